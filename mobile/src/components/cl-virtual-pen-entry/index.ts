export { default as ClVirtualPenEntry } from './cl-virtual-pen-entry.vue'
