export { default as ClModal } from './cl-modal.vue'
export * from './types'
