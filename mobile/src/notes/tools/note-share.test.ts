// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { noteType } from '@chenglan/protocol/note-kinds'
import type { NoteItem } from '../note-document'
import { twoParagraphs, useSessionFixtures } from '../session/session-fixture'
import { noteShareContent, shareOpenNote, shareSummary } from './note-share'
import { testToolDeps } from './tool-fixture'

/**
 * Tests how a note becomes share content and how sharing runs. The pure functions get hand-made
 * items and states, so summary, picture and link can be compared exactly. shareOpenNote runs on a
 * note opened from the test server, once with success and once with the share request failing, to
 * show that the sheet opens only after the server has accepted.
 */
const { system, openedServerNote } = useSessionFixtures()

const text = (content: string): NoteItem => ({ type: 1, sort: 1, content })
/**
 * Without an argument this is a picture that exists only on the phone. It has a localUrl but no
 * url, so the share content must pass it over.
 */
const image = (url?: string): NoteItem => ({ type: 2, sort: 1, url, localUrl: 'local/media/a.png' })

describe('the share summary', () => {
  // Tags are stripped before a text is judged: '<p><br></p>' leaves an empty string, so the search
  // goes on to the heading and returns '下一段'. The limit counts the characters left after
  // stripping, so 120 of them become 100.
  it.each([
    ['the first text item with text', [image(), text('<p>第一段</p>'), text('<p>第二段</p>')], '第一段'],
    ['markup alone does not count', [text('<p><br></p>'), text('<h1>下一段</h1>')], '下一段'],
    ['cut to 100 characters', [text(`<p>${'字'.repeat(120)}</p>`)], '字'.repeat(100)],
    ['no text at all', [image('biji/1/a.png')], '澄岚笔记'],
  ])('%s', (_, items, summary) => {
    expect(shareSummary(items)).toBe(summary)
  })

  it('the picture is the first stored one, else the default; the link opens the note in share mode', () => {
    const deps = {
      shareBase: () => 'https://s.example/#/',
      ossBase: () => 'https://oss.example/',
      defaultShareImage: () => 'logo.png',
    }
    const state = (items: NoteItem[]) => ({
      noteInfo: { category_id: noteType.ocr, title: '标题' },
      noteDataList: items,
    })
    // The note's category fills the type parameter, here 3 for noteType.ocr. The first picture has
    // no url, so the second one is joined to the storage base.
    expect(noteShareContent(state([image(), image('biji/1/b.png')]), 57, deps)).toEqual({
      type: 0,
      href: 'https://s.example/#/pages/note/create-or-detail/create-or-detail?type=3&noteId=57&share=1',
      title: '标题',
      summary: '澄岚笔记',
      imageUrl: 'https://oss.example/biji/1/b.png',
    })
    expect(noteShareContent(state([image()]), 57, deps).imageUrl).toBe('logo.png')
  })
})

describe('sharing an open note', () => {
  it('marks it shared on the server, then opens the sheet; a failure says "获取内容失败"', async () => {
    const noteId = await system.serverNote(twoParagraphs)
    const { state } = await openedServerNote(noteId)
    const openShareSheet = vi.fn()
    const { deps } = testToolDeps({ openShareSheet })
    await shareOpenNote(state, deps)
    expect(openShareSheet).toHaveBeenCalledWith(
      expect.objectContaining({ title: '周会', summary: '第一段 & 1 < 2' }),
    )
    // anyone may now read it
    expect((await system.server.get('note/info', { noteId })).status).toBe(200)

    // Forgets the successful call above, which would otherwise make the last expectation fail.
    openShareSheet.mockClear()
    system.failing.path = 'note/share'
    await shareOpenNote(state, deps)
    expect(system.db.feedback.toast).toHaveBeenCalledWith({ title: '获取内容失败', icon: 'none' })
    expect(openShareSheet).not.toHaveBeenCalled()
  })
})
