/*
 * Checks, on short samples of the Gradle and Xcode files, that the app's version replaces the old
 * one and that the rest of the text stays as it was.
 */
import { describe, expect, it } from 'vitest'
import { androidWithVersion, iosWithVersion } from './native-version'

const app = { version: '1.2.3', versionCode: 7 }

describe('native project versions', () => {
  it('writes the version code and name into the Android build file, keeping its indentation', () => {
    const gradle = 'defaultConfig {\n        versionCode 1\n        versionName "1.0"\n        minSdk 23\n}\n'
    expect(androidWithVersion(gradle, app)).toBe(
      'defaultConfig {\n        versionCode 7\n        versionName "1.2.3"\n        minSdk 23\n}\n',
    )
  })

  it('writes the version into every build configuration of the iOS project', () => {
    const config = '\t\tCURRENT_PROJECT_VERSION = 1;\n\t\tMARKETING_VERSION = 1.0;\n'
    // The block occurs twice, so a replacement that stopped at the first match would fail.
    expect(iosWithVersion(config + config, app)).toBe(
      '\t\tCURRENT_PROJECT_VERSION = 7;\n\t\tMARKETING_VERSION = 1.2.3;\n'.repeat(2),
    )
  })

  // In both cases the first number is found and replaced before the second is missed, so the throw
  // keeps back a half-updated text.
  it.each([
    ['an Android file without a version name', () => androidWithVersion('versionCode 1\n', app)],
    ['an iOS project without a marketing version', () => iosWithVersion('CURRENT_PROJECT_VERSION = 1;', app)],
  ])('refuses %s rather than leave the old version', (_, write) => {
    expect(write).toThrow(/to write the version into/)
  })
})
