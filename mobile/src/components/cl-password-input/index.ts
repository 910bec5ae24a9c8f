export { default as ClPasswordInput } from './cl-password-input.vue'
export { default as SendCodeCaption } from './send-code-caption.vue'
export * from './types'
