export { default as ClAllNotesItem } from './cl-all-notes-item.vue'
export * from './types'
