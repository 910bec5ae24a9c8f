export { default as ClDate } from './cl-date.vue'
export * from './types'
export * from './date-columns'
