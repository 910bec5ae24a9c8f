import dayjs, { type Dayjs } from 'dayjs'
import utc from 'dayjs/plugin/utc'

dayjs.extend(utc)

/** A point in time as callers hand it in: milliseconds, a Date, or a date text. */
export type DateInput = Date | number | string

/** China's distance from UTC, in minutes: the server's times (to-dos among them) are China time. */
const chinaOffsetMinutes = 480

/** The current moment on a China wall clock, whatever zone the phone itself is set to. */
export function chinaNow(now: number = Date.now()): Dayjs {
  return dayjs(now).utcOffset(chinaOffsetMinutes)
}

const hourMs = 3600000
const minuteMs = 60000

function pad(value: number): string {
  return String(value).padStart(2, '0')
}

/**
 * Writes the date with dayjs, after turning the pattern's own letters into dayjs's tokens. Everything
 * else in the pattern is text: dayjs would read letters such as `a`, `D` or `Z` in it as tokens, so it
 * goes in brackets, which dayjs writes as they are.
 */
function writeTokens(input: DateInput, pattern: string, tokens: RegExp, dayjsTokens: Record<string, string>) {
  let template = ''
  let last = 0
  const text = (part: string) =>
    part
      .split(']')
      .map((piece) => (piece === '' ? '' : `[${piece}]`))
      .join(']')
  for (const match of pattern.matchAll(tokens)) {
    template += text(pattern.slice(last, match.index)) + dayjsTokens[match[0]]
    last = match.index + match[0].length
  }
  return dayjs(input).format(template + text(pattern.slice(last)))
}

/**
 * Writes the date by the pattern: `yyyy` year, `MM` month, `dd` day, `hh` hour of the day (00–23),
 * `mm` minute, `ss` second, e.g. "yyyy-MM-dd hh:mm".
 */
export function format(date: DateInput, pattern: string): string {
  return writeTokens(date, pattern, /yyyy|MM|dd|hh|mm|ss/g, {
    yyyy: 'YYYY',
    MM: 'MM',
    dd: 'DD',
    hh: 'HH',
    mm: 'mm',
    ss: 'ss',
  })
}

/**
 * The second formatter, with other letters: `YYYY` year, `mm` month, `dd` day, `HH` hour,
 * `MM` minute, `SS` second, e.g. "YYYY-mm-dd HH:MM".
 */
export function dateFormat(date: DateInput, pattern: string): string {
  return writeTokens(date, pattern, /YYYY|mm|dd|HH|MM|SS/g, {
    YYYY: 'YYYY',
    mm: 'MM',
    dd: 'DD',
    HH: 'HH',
    MM: 'mm',
    SS: 'ss',
  })
}

/** True when both times fall on the same local calendar day. */
export function isSameDay(a: DateInput, b: DateInput): boolean {
  return dayjs(a).isSame(dayjs(b), 'day')
}

/** 3725 → "01:02:05"; hours keep growing past 99. */
export function secondsToHMS(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds))
  const h = Math.floor(whole / 3600)
  const m = Math.floor((whole % 3600) / 60)
  return [h, m, whole % 60].map((n) => pad(n)).join(':')
}

/** Relative wording of a time as seen at the reference time: "5分钟前", "14:30", "昨天" or the full date. */
export function formatDateText(date: DateInput, reference: DateInput = Date.now()): string {
  const at = dayjs(date)
  const ref = dayjs(reference)
  const full = () => format(at.valueOf(), 'yyyy-MM-dd hh:mm')
  if (at.isAfter(ref)) return full()
  const elapsed = ref.valueOf() - at.valueOf()
  if (elapsed < hourMs) return `${Math.floor(elapsed / minuteMs)}分钟前`
  if (at.isSame(ref, 'day')) return format(at.valueOf(), 'hh:mm')
  if (at.isSame(ref.subtract(1, 'day'), 'day')) return '昨天'
  return full()
}
