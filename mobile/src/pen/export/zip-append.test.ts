/*
 * Appends files to archives made by fflate and unpacks the results with the same library,
 * comparing names and contents. `original` mixes deflated entries with a stored one, under names
 * that partly lie outside ASCII.
 */
import { strToU8, unzipSync, zipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { appendToZip } from './zip-append'

const sound = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7919) % 251)
const original = {
  'manifest.json': strToU8('{"app":"chenglan-notes"}'),
  'notes/笔记-1.md': strToU8('# 笔记\n\n'.repeat(200)),
  'books/方格本/第1页-录音1.webm': [sound, { level: 0 }] as [Uint8Array, { level: 0 }],
}
/**
 * Hex text compares the bytes alone, whatever array class holds them.
 */
const plain = (files: Record<string, Uint8Array>) =>
  Object.fromEntries(Object.entries(files).map(([name, bytes]) => [name, Buffer.from(bytes).toString('hex')]))

describe('appendToZip', () => {
  it('adds files to a zip, every entry it had read back unchanged, and again to the result', () => {
    const zip = zipSync(original, { level: 6 })
    const pdf = strToU8('%PDF-1.7 一本书')
    const once = appendToZip(zip, { 'books/方格本.pdf': pdf })
    // The second pass relies on the end record and offsets written by the first.
    const twice = appendToZip(once, { 'books/会议本.pdf': strToU8('%PDF-1.7') })
    const expected = {
      ...unzipSync(zip),
      'books/方格本.pdf': pdf,
      'books/会议本.pdf': strToU8('%PDF-1.7'),
    }
    expect(plain(unzipSync(twice))).toEqual(plain(expected))
    // what was there is copied as it was, not packed again
    expect(Buffer.from(once.subarray(0, 100)).equals(Buffer.from(zip.subarray(0, 100)))).toBe(true)
  })

  it('reads a zip that ends in a comment', () => {
    const zip = zipSync({ 'a.txt': strToU8('a') })
    const comment = strToU8('导出')
    const commented = new Uint8Array(zip.length + comment.length)
    commented.set(zip)
    commented.set(comment, zip.length)
    // The end record's last two bytes hold the comment length, here 6; the backward search must
    // step over those bytes to find the signature.
    new DataView(commented.buffer).setUint16(zip.length - 2, comment.length, true)
    expect(Object.keys(unzipSync(appendToZip(commented, { 'b.txt': strToU8('b') })))).toEqual([
      'a.txt',
      'b.txt',
    ])
  })

  // Cutting at 500 bytes loses the end record, so the search finds no signature, as with the plain
  // text.
  it.each([
    ['no zip at all', strToU8('这不是压缩包，也没有目录')],
    ['a zip cut short', zipSync(original).subarray(0, 500)],
  ])('refuses %s', (_, bytes) => {
    expect(() => appendToZip(bytes, { 'x.pdf': strToU8('x') })).toThrow()
  })
})
