export { default as ClPageExport } from './cl-page-export.vue'
export * from './types'
