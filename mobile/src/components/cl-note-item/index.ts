export { default as ClNoteItem } from './cl-note-item.vue'
export * from './types'
