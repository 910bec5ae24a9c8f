/*
 * Checks the plain functions behind the editor page, without a page, database or server. Each
 * opening case starts from a new initial state, lets `applyOpening` change it in place and
 * compares only the members its row names. The last two groups cover the sort of a new item and
 * the category of a new note.
 */
import { describe, expect, it } from 'vitest'
import { applyOpening, categoryOfInlet, initialDocumentState, nextSort } from './note-document'

describe('opening the editor from its query', () => {
  it.each([
    ['no query', undefined],
    ['an empty query', {}],
    ['only a client id', { clientNoteId: 'a1b2-c3' }],
    ['only share', { share: '1' }],
  ])('%s is refused', (_, query) => {
    // Without `type` or `noteId` the query is refused, whatever else it holds.
    expect(applyOpening(initialDocumentState(), query)).toBe(false)
  })

  // The pending key is the note's id followed by "-1": server id 57 gives 57-1, client id f00d-1
  // gives f00d-1-1.
  it.each([
    [
      'a new text note',
      { type: '1' },
      {
        inletType: 1,
        noteId: undefined,
        clientNoteId: undefined,
        isEdit: true,
        addEditorKey: '-1',
        share: false,
      },
    ],
    [
      'a server note, read mode',
      { type: '1', noteId: '57' },
      { inletType: 1, noteId: 57, isEdit: false, addEditorKey: '57-1' },
    ],
    ['a server id without type', { noteId: '57' }, { inletType: 0, noteId: 57, addEditorKey: '57-1' }],
    [
      'a local note stays in edit mode',
      { type: '5', clientNoteId: 'f00d-1' },
      { clientNoteId: 'f00d-1', isEdit: true, addEditorKey: 'f00d-1-1' },
    ],
    [
      'an unreadable server id counts as none',
      { type: '1', noteId: 'undefined', clientNoteId: 'f00d-1' },
      { noteId: undefined, addEditorKey: 'f00d-1-1', isEdit: true },
    ],
    ['a shared note', { noteId: '9', share: '1' }, { share: 1, isEdit: false, noteId: 9 }],
  ])('%s', (_, query, expected) => {
    const state = initialDocumentState()
    expect(applyOpening(state, query)).toBe(true)
    expect(state).toMatchObject(expected)
  })
})

describe('order of items', () => {
  it.each([
    [[], 1],
    [[1], 2],
    [[1, 2, 7], 8],
  ])('after sorts %j the next is %i', (sorts, expected) => {
    // Only the last item counts: after 1, 2, 7 comes 8, and the gap is not filled.
    expect(nextSort(sorts.map((sort) => ({ type: 1, sort })))).toBe(expected)
  })
})

describe('category of a new note', () => {
  // Inlets 0 and 4 have no category of their own here and fall back to 1.
  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
    [4, 1],
    [0, 1],
  ])('inlet %i → category %i', (inlet, category) => {
    expect(categoryOfInlet(inlet)).toBe(category)
  })
})
