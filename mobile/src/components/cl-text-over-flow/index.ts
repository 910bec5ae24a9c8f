export { default as ClTextOverFlow } from './cl-text-over-flow.vue'
export * from './types'
