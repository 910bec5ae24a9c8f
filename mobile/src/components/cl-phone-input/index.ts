export { default as ClPhoneInput } from './cl-phone-input.vue'
export * from './types'
