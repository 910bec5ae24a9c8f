export { default as ClCityPicker } from './cl-city-picker.vue'
export * from './types'
