export { default as ClNoNetwork } from './cl-no-network.vue'
