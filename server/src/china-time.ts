/** China keeps UTC+8 all year, with no daylight saving; the app's users are there. */
const chinaOffsetMs = 8 * 3600 * 1000

const secondsPerDay = 24 * 3600
/** China seconds of 10000-01-01 00:00: past it the ISO form of a year grows, and is written as it comes. */
const fourDigitYearsEnd = 253402300800
/** "00" … "59" */
const twoDigits = Array.from({ length: 60 }, (_, n) => String(n).padStart(2, '0'))
/** "YYYY-MM-DD" of the days asked for lately: a list asks for many times of a few days. */
const dayTexts = new Map<number, string>()
const keptDays = 1000

/** "YYYY-MM-DD HH:MM:SS" in China time. */
export function chinaDateTime(unixSeconds: number): string {
  const local = Math.floor(unixSeconds + chinaOffsetMs / 1000)
  if (!(local >= 0 && local < fourDigitYearsEnd)) {
    return new Date(unixSeconds * 1000 + chinaOffsetMs).toISOString().slice(0, 19).replace('T', ' ')
  }
  // every list record and answer carries such times: the day is looked up, the time of day counted
  const day = Math.floor(local / secondsPerDay)
  let dayText = dayTexts.get(day)
  if (dayText === undefined) {
    if (dayTexts.size >= keptDays) dayTexts.clear()
    dayText = new Date(day * secondsPerDay * 1000).toISOString().slice(0, 10)
    dayTexts.set(day, dayText)
  }
  const second = local - day * secondsPerDay
  const hour = Math.floor(second / 3600)
  const minute = Math.floor((second % 3600) / 60)
  return `${dayText} ${twoDigits[hour]}:${twoDigits[minute]}:${twoDigits[second % 60]}`
}

/** "YYYY-MM-DD", the day in China. */
export function chinaDay(unixSeconds: number): string {
  return chinaDateTime(unixSeconds).slice(0, 10)
}

/** Unix seconds at which the China day "YYYY-MM-DD" begins (months and days past their end roll over). */
export function chinaDayStart(year: number, month: number, day: number): number {
  return (Date.UTC(year, month - 1, day) - chinaOffsetMs) / 1000
}
