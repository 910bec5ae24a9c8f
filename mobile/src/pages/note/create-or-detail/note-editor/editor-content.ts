import type { EditorContents } from '@/platform/editor'
import { escapeHtml, looksLikeHtml } from '@/utils/html/entities'
import { sanitizeHtml } from '@/utils/html/sanitize'
import { emptyEditorText } from '@/notes/note-document'

/**
 * What a `note-editor` puts into its element for a content text: HTML as HTML (cleaned of anything that
 * could run, since it may come from the server or another user), anything else as escaped plain text.
 */
export function editorHtmlOf(content: string): string {
  return looksLikeHtml(content) ? sanitizeHtml(content) : escapeHtml(content)
}

/** The detail of an editor whose contents were never read: empty. */
export const emptyDetail = (): EditorContents => ({ html: '', text: emptyEditorText })

/** `editorReady` formats the new-text editor this long after its context arrived. */
export const readyFormatDelay = 100
