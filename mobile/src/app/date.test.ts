/*
 * Checks the date helpers against fixed local times: the two pattern formatters, the same-day
 * test, the duration text and the relative wording. Inputs are built from local calendar parts,
 * and the helpers read them back in local time, so the results do not depend on the machine's time
 * zone.
 */
import { describe, expect, it } from 'vitest'
import { dateFormat, format, formatDateText, isSameDay, secondsToHMS } from './date'

/**
 * Takes the month as 1 to 12 and shifts it for `Date`, which counts from 0: `at(2024, 3, 5)` is 5
 * March.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime()

describe('format and dateFormat', () => {
  const t = at(2024, 3, 5, 7, 8, 9)
  it.each([
    ['yyyy-MM-dd', '2024-03-05'],
    ['yyyy-MM-dd hh:mm', '2024-03-05 07:08'],
    ['yyyy-MM-dd hh:mm:ss', '2024-03-05 07:08:09'],
    ['hh:mm', '07:08'],
  ])('format %s', (pattern, expected) => {
    expect(format(t, pattern)).toBe(expected)
  })

  it('writes hh as the hour of the day', () => {
    expect(format(at(2024, 3, 5, 19, 30), 'hh:mm')).toBe('19:30')
  })

  it('the second formatter swaps the month and minute letters', () => {
    expect(dateFormat(t, 'YYYY-mm-dd HH:MM:SS')).toBe('2024-03-05 07:08:09')
  })

  // The `[Z]` case covers brackets in the pattern itself: the text " [Z]" becomes "[ [Z]" plus a
  // bare "]", which dayjs writes back as " [Z]".
  it.each([
    [format, 'yyyy年MM月dd日 A at hh:mm [Z]', '2024年03月05日 A at 07:08 [Z]'],
    [dateFormat, 'Date: dd/mm/YYYY, D HH', 'Date: 05/03/2024, D 07'],
  ])('writes the rest of the pattern as it is: %#', (write, pattern, expected) => {
    expect(write(t, pattern)).toBe(expected)
  })

  it('pads a year before 1000 to four digits', () => {
    expect(format(new Date(987, 0, 2).getTime(), 'yyyy-MM-dd')).toBe('0987-01-02')
  })
})

describe('isSameDay', () => {
  it('compares local calendar days', () => {
    expect(isSameDay(at(2024, 3, 5, 0, 0), at(2024, 3, 5, 23, 59))).toBe(true)
    expect(isSameDay(at(2024, 3, 5, 23, 59), at(2024, 3, 6, 0, 0))).toBe(false)
  })
})

describe('secondsToHMS', () => {
  it.each([
    [0, '00:00:00'],
    [3725, '01:02:05'],
    [360000, '100:00:00'],
  ])('%i seconds', (seconds, expected) => {
    expect(secondsToHMS(seconds)).toBe(expected)
  })
})

describe('formatDateText', () => {
  // 2024 is a leap year, so the day before this reference is 29 February. The last case brings its
  // own reference, 00:20, to show that the under-an-hour wording wins over "昨天".
  const ref = at(2024, 3, 1, 15, 0)
  it.each([
    ['30 minutes before', at(2024, 3, 1, 14, 30), ref, '30分钟前'],
    ['under a minute before', ref - 59_000, ref, '0分钟前'],
    ['3 hours before on the same day', at(2024, 3, 1, 12, 0), ref, '12:00'],
    ['23:50 the day before, across a month boundary', at(2024, 2, 29, 23, 50), ref, '昨天'],
    ['two days before', at(2024, 2, 28, 23, 50), ref, '2024-02-28 23:50'],
    ['in the future', at(2024, 3, 2, 9, 5), ref, '2024-03-02 09:05'],
    ['yesterday but less than an hour ago', at(2024, 2, 29, 23, 50), at(2024, 3, 1, 0, 20), '30分钟前'],
  ])('%s', (_case, date, reference, expected) => {
    expect(formatDateText(date, reference)).toBe(expected)
  })
})
