export { default as ClCodeInput } from './cl-code-input.vue'
export * from './types'
