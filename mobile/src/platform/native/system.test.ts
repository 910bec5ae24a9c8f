/*
 * Checks the two pure mappings from native plugin reports to the app's own network and version
 * values, without calling a plugin.
 */
import { describe, expect, it } from 'vitest'
import { appVersionOf, networkTypeOf } from './system'

describe('what the phone reports, in the app’s terms', () => {
  // The first row reports Wi-Fi while disconnected, so it passes only if the connected flag is
  // tested before the type.
  it.each([
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'unknown'],
    [{ connected: true, connectionType: 'unknown' }, 'unknown'],
  ] as const)('network %o is %s', (status, type) => {
    expect(networkTypeOf(status)).toBe(type)
  })

  it.each([
    [
      { version: '1.0.1', build: '2' },
      { name: '1.0.1', code: 2 },
    ],
    [
      { version: '2.3.0', build: 'beta' },
      { name: '2.3.0', code: 0 },
    ],
  ])('version %o is %o', (info, version) => {
    expect(appVersionOf(info)).toEqual(version)
  })
})
