import { definePort } from '../port'
import { createWebShare } from './web'
import type { SharePort } from './types'

export * from './types'

// The browser's own sharing by default; a native build and tests install theirs.
export const sharePort = definePort<SharePort>(() => createWebShare())
export const share = (): SharePort => sharePort.get()
