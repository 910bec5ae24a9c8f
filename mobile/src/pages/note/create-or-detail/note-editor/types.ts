import type { EditorContents, EditorFormats, RichTextEditor } from '@/platform/editor'

export interface NoteEditorProps {
  /** "editor" + the item's position, "editor" for the new-text editor */
  editorId: string
  /** handed back with each input: the item's server id, else its client id; the page's pending key */
  editorKey: string | number
  placeholder?: string
  content?: string
  readOnly?: boolean
}

export interface NoteEditorEmits {
  ready: []
  input: [detail: EditorContents, editorKey: string | number]
  focus: [context: RichTextEditor]
  statuschange: [formats: EditorFormats]
}

/** What the page calls on a `note-editor`. */
export interface NoteEditorExpose {
  setContent(text: string): Promise<void>
  getDetail(): EditorContents
  editorReady(): Promise<void>
  format(name: string, value: unknown): Promise<void>
  clear(): void
}
