/** Steps of the volume bars and the level indicator: levels 0 to 6. */
export const volumeSteps = 7

/** The level of a volume the plugin reports: −100 and below give 0, −40 and above give 6. */
export function volumeLevel(rms: number): number {
  const level = Math.floor(30 * Math.log10((rms + 200) / 100))
  if (!Number.isFinite(level) || level <= 0) return 0
  return Math.min(level, volumeSteps - 1)
}

/** The memo banner keeps this many levels: the newest bars. */
const volumeBars = 91

/** Appends a level, dropping the oldest once the list is full. */
export function pushVolume(list: number[], level: number): void {
  if (list.length > volumeBars - 1) list.shift()
  list.push(level)
}
