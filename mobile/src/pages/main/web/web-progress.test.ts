/*
 * Checks the loading bar's easing by feeding each result of creep back in.
 */
import { describe, expect, it } from 'vitest'
import { creep } from './web-progress'

describe('web page progress bar', () => {
  it('creeps towards 90 % without reaching the end while the page loads', () => {
    let progress = 0
    const seen: number[] = []
    // Steps of at least 1 reach the cap well within 200 ticks.
    for (let i = 0; i < 200; i++) seen.push((progress = creep(progress)))
    expect(seen[0]).toBe(9)
    expect(seen.every((value, i) => i === 0 || value >= seen[i - 1])).toBe(true)
    expect(progress).toBe(90)
  })
})
