/*
 * Checks the day, hour and minute columns offered from a given moment, and the texts reported for
 * a selection. The moment is passed in, so the results don't depend on the clock. Today starts at
 * the current hour and minute while later days are whole, so an index stands for a different value
 * depending on the day chosen.
 */
import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import { chinaNow } from '@/app/date'
import { buildColumns, selectionOf } from './date-columns'

// 2024-03-05 is a Tuesday
const now = dayjs('2024-03-05T14:30:00')

describe('cl-date columns', () => {
  it('offers today and the next chooseNum days, labelled without leading zeros', () => {
    const { columns } = buildColumns(now, 30, [0, 0, 0])
    expect(columns.formatdates).toHaveLength(31)
    expect(columns.formatdates.slice(0, 2)).toEqual(['2024-03-05', '2024-03-06'])
    // Index 0 is today, so 30 further days make 31 entries: 5 March plus 30 days is 4 April.
    expect(columns.formatdates.at(-1)).toBe('2024-04-04')
    expect(columns.dates.slice(0, 2)).toEqual(['3月5日', '3月6日'])
  })

  it.each([
    // [selection asked for, hours shown, minutes shown, selection kept]
    ['today, the current hour', [0, 0, 0], ['14', '23'], ['30', '59'], [0, 0, 0]],
    ['today, a later hour', [0, 1, 0], ['14', '23'], ['00', '59'], [0, 1, 0]],
    ['another day, its first hour', [1, 0, 5], ['00', '23'], ['00', '59'], [1, 0, 5]],
    // from 3月6日 23点 back to today: the hour index 23 is past today's ten hours
    ['back to today from a late hour', [0, 23, 40], ['14', '23'], ['30', '59'], [0, 0, 0]],
    ['a missing index', [2], ['00', '23'], ['00', '59'], [2, 0, 0]],
  ])('%s', (_, wanted, hours, minutes, kept) => {
    // Indexes are checked in order, day, then hour, then minute. Back on today, hour index 23
    // becomes 0, which is the current hour, so the minutes run from 30 to 59; index 40 is past
    // those 30 entries and becomes 0 too.
    const { columns, indexes } = buildColumns(now, 30, wanted)
    expect([columns.hours[0], columns.hours.at(-1)]).toEqual(hours)
    expect([columns.minutes[0], columns.minutes.at(-1)]).toEqual(minutes)
    expect(new Set(columns.minutes).size).toBe(columns.minutes.length)
    expect(indexes).toEqual(kept)
  })

  it('with chooseNum 0 offers only today from the current minute on', () => {
    const { columns } = buildColumns(now, 0, [0, 0, 0])
    expect(columns.formatdates).toEqual(['2024-03-05'])
    expect(columns.hours[0]).toBe('14')
    expect(columns.minutes[0]).toBe('30')
  })

  it('reports the chosen moment in the four patterns', () => {
    const { columns, indexes } = buildColumns(now, 30, [0, 0, 0])
    expect(selectionOf(columns, indexes)).toEqual({
      time: '2024-03-05 14:30',
      week: '星期二',
      title: '2024年03月05日星期二',
      titleSub: '03月05日 14:30',
    })
    // Day index 3 is 8 March. Its columns start at zero, so hour index 2 is "02" and minute index
    // 7 is "07".
    const later = buildColumns(now, 30, [3, 2, 7])
    expect(selectionOf(later.columns, later.indexes).time).toBe('2024-03-08 02:07')
  })
})

describe('cl-date in China time', () => {
  it.each([
    // [the moment, in UTC; first day offered; first hour; first minute]
    ['a UTC evening is the next China morning', Date.UTC(2027, 0, 3, 20, 30), '2027-01-04', '04', '30'],
    ['a UTC morning is the same China day', Date.UTC(2027, 0, 3, 1, 5), '2027-01-03', '09', '05'],
  ])('%s, whatever zone the phone is set to', (_, moment, day, hour, minute) => {
    // China is eight hours ahead of UTC: 20:30 on 3 January becomes 04:30 on the 4th, which moves
    // the first day as well as the first hour.
    const { columns, indexes } = buildColumns(chinaNow(moment), 30, [0, 0, 0])
    expect([columns.formatdates[0], columns.hours[0], columns.minutes[0]]).toEqual([day, hour, minute])
    // what is sent is that China wall clock, not the phone's
    expect(selectionOf(columns, indexes).time).toBe(`${day} ${hour}:${minute}`)
  })
})
