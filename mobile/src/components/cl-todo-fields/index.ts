export { default as ClTodoFields } from './cl-todo-fields.vue'
export * from './types'
export * from './todo-form'
