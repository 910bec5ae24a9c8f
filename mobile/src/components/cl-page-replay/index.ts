export { default as ClPageReplay } from './cl-page-replay.vue'
export * from './types'
