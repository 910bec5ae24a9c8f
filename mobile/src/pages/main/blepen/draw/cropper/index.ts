export { default as Cropper } from './cropper.vue'
export * from './types'
