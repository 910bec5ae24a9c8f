import { definePort } from '../port'
import type { CreateEditor } from './types'

export * from './types'

// Quill is loaded on first use, so pages without an editor do not carry it.
const editorPort = definePort<CreateEditor>(() => async (host, options) => {
  const { createQuillEditor } = await import('./quill')
  return createQuillEditor(host, options)
})
export const createEditor: CreateEditor = (host, options) => editorPort.get()(host, options)
