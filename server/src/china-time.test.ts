import { describe, expect, it } from 'vitest'
import { chinaDateTime, chinaDay } from './china-time'

describe('China time', () => {
  // 16:00 UTC is midnight in China: the day turns eight hours before it does in UTC
  it.each([
    [1766505599, '2025-12-23 23:59:59', '2025-12-23'],
    [1766505600, '2025-12-24 00:00:00', '2025-12-24'],
    [0, '1970-01-01 08:00:00', '1970-01-01'],
    [1709222399.75, '2024-02-29 23:59:59', '2024-02-29'],
    [1709164800, '2024-02-29 08:00:00', '2024-02-29'],
    [-28801, '1969-12-31 23:59:59', '1969-12-31'],
    [253402271999, '9999-12-31 23:59:59', '9999-12-31'],
  ])('%i is %s', (unixSeconds, dateTime, day) => {
    expect(chinaDateTime(unixSeconds)).toBe(dateTime)
    expect(chinaDay(unixSeconds)).toBe(day)
  })
})
