/*
 * Checks how resolveSettings turns build-time variables and the app's origin into absolute
 * addresses, first with no variables and then with overrides; both are arguments, so no platform
 * port is needed.
 */
import { describe, expect, it } from 'vitest'
import { defaultSettings, resolveSettings } from './settings'

describe('settings', () => {
  it('by default point at the app’s own server, every base ending with "/"', () => {
    const s = resolveSettings({}, 'http://127.0.0.1:8080')
    expect(defaultSettings.apiUrl).toBe('./index.php?s=/api/')
    expect(s).toMatchObject({
      isTest: false,
      apiUrl: 'http://127.0.0.1:8080/index.php?s=/api/',
      ossUrl: 'http://127.0.0.1:8080/oss/',
      shareBaseUrl: 'http://127.0.0.1:8080/#/',
      name: '澄岚',
      enabledSettingCache: false,
    })
  })

  it('take the build-time variables, adding the missing "/" to the bases', () => {
    const s = resolveSettings(
      {
        VITE_IS_TEST: 'true',
        VITE_API_URL: 'https://api.example.com/index.php?s=/api/',
        VITE_OSS_URL: 'https://cdn.example.com/bucket',
        VITE_SHARE_BASE_URL: 'https://share.example.com/h5',
        VITE_USER_AGREEMENT: ' ',
      },
      'http://localhost',
    )
    expect(s).toMatchObject({
      isTest: true,
      apiUrl: 'https://api.example.com/index.php?s=/api/',
      ossUrl: 'https://cdn.example.com/bucket/',
      shareBaseUrl: 'https://share.example.com/h5/',
      userAgreement: 'http://localhost/agreement/user.html',
    })
  })
})
