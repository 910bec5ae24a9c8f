/*
 * Checks that the default share picture resolves to a full web address, with a test system
 * installed to supply the app's origin.
 */
import { describe, expect, it } from 'vitest'
import { systemPort } from '@/platform/system'
import { createTestSystem } from '@/platform/system/system-fixture'
import { defaultShareImageUrl } from './share-image'

describe('the default share picture', () => {
  it('is the logo file the app serves, an address another phone can open', () => {
    systemPort.set(createTestSystem())
    expect(defaultShareImageUrl()).toBe('http://127.0.0.1/static/share/logo.png')
    systemPort.reset()
  })
})
