export { default as ClSearchInput } from './cl-search-input.vue'
export * from './types'
