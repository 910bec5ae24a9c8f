/*
 * Checks one entry of the note list, partly through its text helpers and partly on the mounted
 * component. The helpers cover month headers, relative times and durations; the mounted cases
 * cover the plain text made from escaped HTML and the extra line of a to-do. Every case starts
 * from the same base record and overrides only the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ClNoteItem from './cl-note-item.vue'
import { durationText, monthHeader, updateText } from './note-item'
import type { NoteListRecord } from '@chenglan/protocol/note'

/**
 * The content is escaped the way the list receives it: tags once, but an ampersand that the HTML
 * already wrote as an entity twice.
 */
const record = (extra: Partial<NoteListRecord> = {}): NoteListRecord => ({
  note_id: 1,
  title: '会议',
  category_id: 1,
  content: '&lt;p&gt;第一段&lt;/p&gt;&lt;p&gt;a &amp;amp; b&lt;/p&gt;',
  update_time: '2023-05-10 09:00:00',
  ...extra,
})

describe('month headers', () => {
  it('stand before the first record of each month only', () => {
    const times = ['2023-06-20 10:00:00', '2023-06-02 08:00:00', '2023-05-30 12:00:00', '2023-05-01 00:00:00']
    // Each time is compared with the one before it, and the first with an empty string, so the
    // first record gets a header. June 2 follows June 20 and gets none; May 30 starts a new month.
    const headers = times.map((t, i) => monthHeader(t, i > 0 ? times[i - 1] : ''))
    expect(headers).toEqual(['2023年6月', undefined, '2023年5月', undefined])
  })

  it('show only when the list asks for time groups', () => {
    const plain = mount(ClNoteItem, { props: { data: record() } })
    expect(plain.find('.cl-note-item__month').exists()).toBe(false)
    const grouped = mount(ClNoteItem, { props: { data: record(), showTimeGroup: true } })
    expect(grouped.find('.cl-note-item__month').text()).toBe('2023年5月')
  })
})

describe('time and duration texts', () => {
  // In seconds, not milliseconds, as updateText expects its server time.
  const server = Date.parse('2023/05/10 09:00:00') / 1000

  it.each([
    ['59 s before the server time', '2023-05-10 08:59:01', '刚刚'],
    ['59 s after it (a clock a little ahead)', '2023-05-10 09:00:59', '刚刚'],
    ['a minute before', '2023-05-10 08:59:00', '1分钟前'],
  ])('%s', (_, time, text) => {
    expect(updateText(time, server)).toBe(text)
  })

  // Parts that are zero are left out: 3725 is 3600 + 2 × 60 + 5, while 3600 shows neither minutes
  // nor seconds. Zero and null leave an empty text.
  it.each([
    [3725, '1h2m5s'],
    [60, '1m'],
    [3600, '1h'],
    [0, ''],
    [null, ''],
  ])('%s seconds read %j', (seconds, text) => {
    expect(durationText(seconds)).toBe(text)
  })

  it('a record without a recording has no duration line', () => {
    const wrapper = mount(ClNoteItem, { props: { data: record({ times: 0 }) } })
    expect(wrapper.find('.cl-note-item__duration').exists()).toBe(false)
  })
})

describe('the entry', () => {
  // The order matters for the text typed as a tag. Undoing the outer escaping gives a real p tag
  // around an escaped b; the tags are removed then, and only afterwards does the b become
  // readable. Decoding everything first would remove it as a tag.
  it.each([
    ['escaped HTML', record().content, '第一段a & b'],
    // typed literally: the editor wrote "&lt;b&gt;" into its HTML, the server escaped that again
    [
      'text typed as a tag',
      '&lt;p&gt;&amp;lt;b&amp;gt;不是粗体&amp;lt;/b&amp;gt;&lt;/p&gt;',
      '<b>不是粗体</b>',
    ],
    ['a real tag', '&lt;p&gt;&lt;b&gt;粗体&lt;/b&gt;和&amp;quot;引号&amp;quot;&lt;/p&gt;', '粗体和"引号"'],
  ])('shows %s as plain text: the tags removed before the entities are decoded', (_, content, text) => {
    const wrapper = mount(ClNoteItem, { props: { data: record({ content }) } })
    expect(wrapper.find('.cl-note-item__text').text()).toBe(text)
  })

  // The icon differs for the repeating to-do, while the state text and the red colour go with the
  // status: only status 2 is marked overdue.
  it.each([
    [{ status: 0, repeat_type: 0 }, 'underway-o', '', false],
    [{ status: 1, repeat_type: 2 }, 'replay', '已完成', false],
    [{ status: 2, repeat_type: 0 }, 'underway-o', '未完成', true],
  ])('to-do line for %j', (todo, icon, state, red) => {
    // The empty content makes the entry fall back to the remark, which the last expectation reads.
    const data = record({
      category_id: 4,
      content: '',
      notes: '带上资料',
      time: '2023-05-12 14:30:00',
      ...todo,
    })
    const wrapper = mount(ClNoteItem, { props: { data } })
    const line = wrapper.find('.cl-note-item__todo')
    expect(line.find('.van-icon').classes()).toContain(`van-icon-${icon}`)
    expect(line.text()).toBe(`05月12日 14:30${state}`)
    expect(line.classes().includes('cl-note-item__todo--overdue')).toBe(red)
    // a to-do without text shows its remark
    expect(wrapper.find('.cl-note-item__text').text()).toBe('带上资料')
  })

  it('has no to-do line for other notes', () => {
    expect(
      mount(ClNoteItem, { props: { data: record() } })
        .find('.cl-note-item__todo')
        .exists(),
    ).toBe(false)
  })
})
