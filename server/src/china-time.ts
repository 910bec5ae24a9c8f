/** China keeps UTC+8 all year, with no daylight saving; the app's users are there. */
const chinaOffsetMs = 8 * 3600 * 1000

/** "YYYY-MM-DD HH:MM:SS" in China time. */
export function chinaDateTime(unixSeconds: number): string {
  return new Date(unixSeconds * 1000 + chinaOffsetMs).toISOString().slice(0, 19).replace('T', ' ')
}

/** "YYYY-MM-DD", the day in China. */
export function chinaDay(unixSeconds: number): string {
  return chinaDateTime(unixSeconds).slice(0, 10)
}

/** Unix seconds at which the China day "YYYY-MM-DD" begins (months and days past their end roll over). */
export function chinaDayStart(year: number, month: number, day: number): number {
  return (Date.UTC(year, month - 1, day) - chinaOffsetMs) / 1000
}
