// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { bus } from '@/platform/bus'
import { twoParagraphs, useSessionFixtures } from './session-fixture'

const { system, openedServerNote, notes, contents } = useSessionFixtures()

describe('deleting the note', () => {
  it('a server note is deleted there, then here; "noteChange" is posted', async () => {
    const noteId = await system.serverNote(twoParagraphs)
    const { session } = await openedServerNote(noteId)
    const heard = vi.fn()
    // Listening starts after the note is opened, so only events from the deletion count, and ends
    // afterwards because the bus is shared.
    bus().on('noteChange', heard)
    await session.deleteWholeNote()
    bus().off('noteChange', heard)
    expect(system.dialogs).toEqual(['确定删除确定要删除这条笔记吗？'])
    expect(heard).toHaveBeenCalledOnce()
    expect(system.db.feedback.toast).toHaveBeenCalledWith({ title: '删除成功', icon: 'none' })
    expect(await notes().getNoteByNoteId(noteId)).toBeUndefined()
    expect(await contents().getList(noteId)).toEqual([])
    // Asks the server directly, since empty local tables alone would not prove that the note is
    // gone there.
    expect((await system.server.get('note/info', { noteId }, system.token)).status).not.toBe(200)
    expect(system.backs()).toBe(1)
  })

  it('a failed call keeps everything and shows "删除失败"', async () => {
    const noteId = await system.serverNote(twoParagraphs)
    const { session } = await openedServerNote(noteId)
    // The server is called before the local tables are touched, so a failure at this point leaves
    // both paragraphs stored and the page open.
    system.failing.path = 'note/del'
    await session.deleteWholeNote()
    expect(system.db.feedback.toast).toHaveBeenCalledWith({ title: '删除失败', icon: 'none' })
    expect(await contents().getList(noteId)).toHaveLength(2)
    expect(system.backs()).toBe(0)
  })
})
