export { default as ClAllNotesLongPress } from './cl-all-notes-long-press.vue'
export * from './types'
export * from './categories'
export * from './long-press'
