/*
 * Hands out the app's media port, which createWebMedia makes by default.
 */
import { definePort } from '../port'
import { createWebMedia } from './web'
import type { Media } from './types'

export * from './types'

export const mediaPort = definePort<Media>(createWebMedia)
export const media = (): Media => mediaPort.get()
