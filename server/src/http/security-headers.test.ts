/*
 * Builds the policy from a config with outside storage and OCR addresses, then picks single
 * directives out of the text to see which origins each one admits.
 */
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy } from './security-headers'

describe('contentSecurityPolicy', () => {
  const base = { port: 0, host: '127.0.0.1', dataDir: '/tmp/x' }
  it('lets pictures, recordings and requests reach a storage bucket and an OCR service elsewhere', () => {
    const policy = contentSecurityPolicy({
      ...base,
      s3: { bucket: 'b', region: 'r', publicUrl: 'https://cdn.example.com/notes/' },
      ocrServiceUrl: 'https://ocr.example.com/api/',
    })
    const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `))
    expect(directive('img-src')).toContain('https://cdn.example.com')
    expect(directive('media-src')).toContain('https://cdn.example.com')
    // Only origins are listed: the paths /notes/ and /api/ are dropped.
    expect(directive('connect-src')).toBe(
      "connect-src 'self' blob: data: https://cdn.example.com https://ocr.example.com",
    )
  })
})
