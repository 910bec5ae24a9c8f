export { default as ClRecordingPlayer } from './cl-recording-player.vue'
export * from './types'
