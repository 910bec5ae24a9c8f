export { default as ClBottomDialog } from './cl-bottom-dialog.vue'
export * from './types'
