export { default as ClPage } from './cl-page.vue'
export * from './types'
