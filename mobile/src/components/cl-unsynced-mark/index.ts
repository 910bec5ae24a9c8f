export { default as ClUnsyncedMark } from './cl-unsynced-mark.vue'
