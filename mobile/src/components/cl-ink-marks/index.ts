export { default as ClInkMarks } from './cl-ink-marks.vue'
export * from './types'
