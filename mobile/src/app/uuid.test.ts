/*
 * Checks the form and uniqueness of the identifiers on both paths, randomUUID and pooled random
 * bytes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getUUID } from './uuid'

describe('getUUID', () => {
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['from randomUUID', false],
    ['from random bytes, where randomUUID is missing (outside secure contexts)', true],
  ])('gives distinct version-4 ids that never read as an integer, %s', (_, insecure) => {
    if (insecure) {
      // The native method needs its own crypto object as receiver, hence the bind.
      vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) })
    }
    // more than one block of random bytes
    const ids = Array.from({ length: 1000 }, getUUID)
    // At 256 ids per block, 1000 ids draw four blocks, so a faulty refill would show as
    // duplicates.
    expect(new Set(ids).size).toBe(ids.length)
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
      expect(Number.isInteger(Number(id))).toBe(false)
    }
  })
})
