/*
 * Pins the step that raw volumes land on, then sends synthetic samples through the browser's own
 * RMS conversion to check that its output fits the same scale.
 */
import { describe, expect, it } from 'vitest'
import { rmsOnPluginScale } from '@/platform/plugins/nui/browser-nui'
import { volumeLevel } from './volume-level'

describe('volume levels', () => {
  it.each([
    [-160, 0],
    [-100, 0],
    [-90, 1],
    [-80, 2],
    [-60, 4],
    [-40, 6],
    [0, 6],
    [Number.NaN, 0],
    [-250, 0],
  ])('the plugin value %d is level %d', (rms, level) => {
    // −60 gives 30 × log10(1.4) ≈ 4.38, floored to 4; 0 gives about 9 and is capped at 6; −250 has
    // no real logarithm, so the NaN becomes 0.
    expect(volumeLevel(rms)).toBe(level)
  })

  it.each([
    ['silence', 0, 0],
    ['a quiet room (−70 dBFS)', 10 ** (-70 / 20), 0],
    ['normal speech (−30 dBFS)', 10 ** (-30 / 20), 4],
    ['loud speech (−10 dBFS)', 10 ** (-10 / 20), 6],
  ])('the browser reports %s as a level the bars can show', (_, amplitude, level) => {
    // a square wave of that amplitude has exactly that RMS
    const samples = Float32Array.from({ length: 256 }, (_, i) => (i % 2 ? amplitude : -amplitude))
    expect(volumeLevel(rmsOnPluginScale(samples))).toBe(level)
  })
})
