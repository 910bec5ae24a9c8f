/*
 * Checks how environment variables become the job settings: what is set is converted, what is
 * unset is left out, and malformed times are refused by name.
 */
import { describe, expect, it } from 'vitest'
import { configFromEnv } from '../config'

describe('the job settings of a process', () => {
  it('come from the environment, each left to its default when unset', () => {
    expect(configFromEnv({ RUN_JOBS: '0', RECOGNITION_PAUSE_MS: '0', JOB_POLL_MS: '250' }).jobs).toEqual({
      run: false,
      recognitionPauseMs: 0,
      pollMs: 250,
    })
    // No defaults are filled in at this stage.
    expect(configFromEnv({}).jobs).toEqual({})
  })

  it.each(['-1', '1.5', 'soon'])('refuse a time of %s', (value) => {
    expect(() => configFromEnv({ JOB_LEASE_MS: value })).toThrow('JOB_LEASE_MS must be a whole number')
  })
})
