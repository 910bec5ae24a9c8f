export { default as ClNoteInletDialog } from './cl-note-inlet-dialog.vue'
export * from './types'
export * from './note-kinds'
