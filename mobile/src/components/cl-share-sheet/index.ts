export { default as ClShareSheet } from './cl-share-sheet.vue'
export * from './types'
export * from './share-menu'
