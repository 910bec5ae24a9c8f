/** Current time in milliseconds; injected so that tests can move time on. */
export type Clock = () => number

export const systemClock: Clock = () => Date.now()

export function unixSeconds(clock: Clock): number {
  return Math.floor(clock() / 1000)
}
