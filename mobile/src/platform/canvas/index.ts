/*
 * Ties the canvas port to the browser canvas factory and re-exports the shared types.
 */
import { definePort } from '../port'
import { createWebCanvas } from './web'
import type { CanvasPort } from './types'

export * from './types'

export const canvasPort = definePort<CanvasPort>(() => createWebCanvas())
export const canvas = (): CanvasPort => canvasPort.get()
