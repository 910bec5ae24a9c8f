export { default as ClPicturePicker } from './cl-picture-picker.vue'
