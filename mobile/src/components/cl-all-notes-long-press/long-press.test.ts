/*
 * Checks the notice that follows a deletion and the share content built for a listed record. The
 * notice tests run on fake timers, so the 3 s pass instantly and both sides of the limit can be
 * tested exactly. The share tests compare the whole result, so an extra or missing field fails
 * too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { NoteListRecord } from '@chenglan/protocol/note'
import { createDeleteNotice, shareContentFor } from './long-press'

// Each notice test switches to fake timers itself; without this reset they would stay on for the
// tests after it.
afterEach(() => vi.useRealTimers())

const note: NoteListRecord = {
  note_id: 12,
  title: '周会',
  category_id: 2,
  update_time: '2026-05-10 09:00:00',
}
const todo: NoteListRecord = {
  note_id: 30,
  title: '交报告',
  category_id: 4,
  time: '2026-05-12 14:30:00',
  update_time: '2026-05-10 09:00:00',
}

describe('the delete notice', () => {
  it('hides itself after 3000 ms; 撤销 before that gives back the deleted record', () => {
    vi.useFakeTimers()
    const notice = createDeleteNotice()
    notice.show(note)
    vi.advanceTimersByTime(2999)
    expect(notice.visible.value).toBe(true)
    // `toBe` asks for the very object passed to `show`, not an equal copy.
    expect(notice.undo()).toBe(note)
    expect(notice.visible.value).toBe(false)

    notice.show(todo)
    vi.advanceTimersByTime(3000)
    expect(notice.visible.value).toBe(false)
    // The notice still holds the to-do internally, but `undo` answers by visibility, so a hidden
    // notice gives nothing.
    expect(notice.undo()).toBeUndefined()
  })

  it('a second deletion restarts the 3 s and 撤销 restores the latest one', () => {
    vi.useFakeTimers()
    const notice = createDeleteNotice()
    notice.show(note)
    vi.advanceTimersByTime(2000)
    notice.show(todo)
    // 4000 ms after the first `show` but only 2000 ms after the second: had the first timer not
    // been cleared, it would have hidden the notice at 3000 ms.
    vi.advanceTimersByTime(2000)
    expect(notice.visible.value).toBe(true)
    expect(notice.undo()).toBe(todo)
  })
})

describe('the share of a listed record', () => {
  it.each([
    [
      'a note opens its editor page in share mode, under the app name',
      note,
      {
        href: 'https://s/#/pages/note/create-or-detail/create-or-detail?type=2&noteId=12&share=1',
        title: '澄岚笔记',
        summary: '',
      },
    ],
    [
      'a to-do opens its page read-only, with its title and time',
      todo,
      {
        href: 'https://s/#/pages/note/need-to-be-dealt-with/need-to-be-dealt-with?type=4&noteId=30&show=false',
        title: '交报告',
        summary: '2026-05-12 14:30:00',
      },
    ],
  ])('%s', (_, record, expected) => {
    // The base already ends in "#/", so the expected links have the page path directly after it.
    expect(shareContentFor(record, 'https://s/#/', 'https://s/logo.png')).toEqual({
      type: 0,
      imageUrl: 'https://s/logo.png',
      ...expected,
    })
  })
})
