/*
 * Runs the menu's actions against mocked requests, dialog and share sheet, and looks at what
 * reaches `done`, the share sheet and the notice. The notice is the real one from
 * `createDeleteNotice`, so delete and undo are tested together with its visibility. Successful
 * paths come first, then a declined question, then a table of refused requests.
 */
import { describe, expect, it, vi } from 'vitest'
import type { NoteListRecord } from '@/components/cl-note-item/types'
import { createDeleteNotice, deleteQuestion } from './long-press'
import { createNoteActions, type NoteActionsDeps } from './note-actions'

const note: NoteListRecord = {
  note_id: 12,
  title: '周会',
  category_id: 2,
  update_time: '2026-05-10 09:00:00',
}
/**
 * A function, so that the rejected promise is created only when an action calls it; one made up
 * front would count as an unhandled rejection.
 */
const refused = () => Promise.reject({ statusCode: 200, errMsg: '失败' })

/**
 * Builds fresh mocks and a fresh notice per call, so no calls or visibility leak between tests. By
 * default each request succeeds and the question is confirmed; a test overrides just the
 * dependency it wants to behave differently.
 */
function setUp(overrides: Partial<NoteActionsDeps> = {}) {
  const mocks = {
    editTitle: vi.fn<NoteActionsDeps['editTitle']>(async () => undefined),
    markShared: vi.fn<NoteActionsDeps['markShared']>(async () => undefined),
    remove: vi.fn<NoteActionsDeps['remove']>(async () => undefined),
    confirm: vi.fn<NoteActionsDeps['confirm']>(async () => true),
    openShareSheet: vi.fn<NoteActionsDeps['openShareSheet']>(),
    shareBaseUrl: () => 'https://s/#/',
    shareImageUrl: () => 'https://s/logo.png',
    notice: createDeleteNotice(),
    done: vi.fn<NoteActionsDeps['done']>(),
  }
  // the mocks a test replaced are not called; the test looks at the others
  return { deps: mocks, actions: createNoteActions({ ...mocks, ...overrides }) }
}

describe('rename', () => {
  it('sends the new title and reports the renamed record', async () => {
    const { deps, actions } = setUp()
    await actions.rename(note, '周会纪要')
    expect(deps.editTitle).toHaveBeenCalledWith({ note_id: 12, title: '周会纪要' })
    // The reported record is a copy carrying the new title; `note` is shared by the tests here and
    // must stay unchanged.
    expect(deps.done).toHaveBeenCalledWith({ item: { ...note, title: '周会纪要' }, text: '重命名' })
  })
})

describe('share', () => {
  it('marks the note shared, then offers its link', async () => {
    const { deps, actions } = setUp()
    await actions.share(note)
    expect(deps.markShared).toHaveBeenCalledWith({ noteId: 12 })
    // Only the link matters here: `type=2` is the note's category and `noteId=12` its id. The
    // other fields are covered by the tests of `shareContentFor`.
    expect(deps.openShareSheet).toHaveBeenCalledWith(
      expect.objectContaining({
        href: 'https://s/#/pages/note/create-or-detail/create-or-detail?type=2&noteId=12&share=1',
      }),
    )
  })
})

describe('delete', () => {
  it('asks first; once confirmed deletes, reports it and shows the notice, whose 撤销 brings it back', async () => {
    const { deps, actions } = setUp()
    await actions.askDelete(note)
    expect(deps.confirm).toHaveBeenCalledWith(deleteQuestion)
    expect(deps.remove).toHaveBeenCalledWith({ noteId: 12 })
    // Comparing the full call list also proves that the deletion is reported exactly once.
    expect(deps.done.mock.calls).toEqual([[{ item: note, text: '删除' }]])
    expect(deps.notice.visible.value).toBe(true)
    actions.undo()
    // `undo` adds a second report after "删除", hence the look at the last call.
    expect(deps.done.mock.calls.at(-1)).toEqual([{ item: note, text: '撤销' }])
    expect(deps.notice.visible.value).toBe(false)
    deps.notice.dispose()
  })

  it('does nothing when the user says no', async () => {
    const { deps, actions } = setUp({ confirm: async () => false })
    await actions.askDelete(note)
    // Compared as one array, so a failure shows at once which of request, report and notice went
    // wrong.
    expect([deps.remove.mock.calls.length, deps.done.mock.calls.length, deps.notice.visible.value]).toEqual([
      0,
      0,
      false,
    ])
  })
})

// Each row names the action, the dependency that refuses and how to run it. The action arrives as
// a function because `actions` exists only once the test has called `setUp`.
describe('a refused request changes nothing on the screen', () => {
  it.each([
    ['rename', { editTitle: refused }, (a: ReturnType<typeof setUp>['actions']) => a.rename(note, '新')],
    ['share', { markShared: refused }, (a: ReturnType<typeof setUp>['actions']) => a.share(note)],
    ['delete', { remove: refused }, (a: ReturnType<typeof setUp>['actions']) => a.askDelete(note)],
  ] as const)('%s', async (_, overrides, run) => {
    const { deps, actions } = setUp(overrides)
    // This must resolve although the request rejects: the actions catch the failure themselves,
    // and a rejection passed on would fail the test here.
    await run(actions)
    expect([deps.done.mock.calls.length, deps.openShareSheet.mock.calls.length]).toEqual([0, 0])
    expect(deps.notice.visible.value).toBe(false)
    // After a refused deletion the notice was never shown, so `undo` finds no record and must
    // report nothing.
    actions.undo()
    expect(deps.done).not.toHaveBeenCalled()
  })
})
