export { default as ClDotCanvas } from './cl-dot-canvas.vue'
export * from './types'
