import { expect } from 'vitest'
import { noteContentDB, noteDB } from '@/db'
import { applyOpening, initialDocumentState } from '../note-document'
import { useNoteTestSystem } from '../note-editor-fixture'

/** A note of two paragraphs, as another phone saved it; the first one holds escaped markup. */
export const twoParagraphs = {
  category_id: 1,
  title: '周会',
  content: [
    { type: 1, sort: 1, content: '<p>第一段 &amp; 1 &lt; 2</p>', clientContentId: 'srv-a' },
    { type: 1, sort: 2, content: '<p>第二段</p>', clientContentId: 'srv-b' },
  ],
}

/** The note system of a test file, with sessions opened by a query or on a server note. */
export function useSessionFixtures() {
  const system = useNoteTestSystem()

  function opened(query: Record<string, string>) {
    const state = initialDocumentState()
    expect(applyOpening(state, query)).toBe(true)
    return system.session(state)
  }

  async function openedServerNote(noteId: number) {
    const page = opened({ type: '1', noteId: String(noteId) })
    await page.session.load()
    return page
  }

  return { system, opened, openedServerNote, notes: () => new noteDB(), contents: () => new noteContentDB() }
}
