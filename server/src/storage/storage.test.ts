/*
 * Tests what the shared contract leaves out: the key rule by itself, the disk storage's public
 * address, and how the S3 storage walks a listing of several pages. The disk tests work in a
 * temporary root made and removed around each test. The S3 test needs no server, because a fake
 * client records the commands and plays the bucket's part.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { DeleteObjectsCommand, ListObjectsV2Command, type S3Client } from '@aws-sdk/client-s3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { diskStorage } from './disk-storage'
import { s3Storage } from './s3-storage'
import { assertKey } from './storage'

describe('storage keys', () => {
  it.each(['biji/1/a.png', 'seed/service-qr.png', 'testbiji/x_y-z.mp3'])('takes %s', (key) => {
    expect(() => assertKey(key)).not.toThrow()
  })
  // The refusals come from different checks: "biji/../../x" fits the pattern, as dots are allowed
  // after the first slash, and falls to the test for ".." parts, while "../etc/passwd" already
  // fails the pattern.
  it.each(['../etc/passwd', 'biji/../../x', '/abs/path', 'biji//x', 'biji/1/a b.png', 'biji\\1', ''])(
    'refuses %s',
    (key) => {
      expect(() => assertKey(key)).toThrow()
    },
  )
})

describe('disk storage', () => {
  let root: string
  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'chenglan-oss-'))
  })
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }))

  it('keeps, reads and removes objects and whole folders under its root', async () => {
    const storage = diskStorage(root, undefined)
    await storage.put('biji/7/a.png', Buffer.from('a'), 'image/png')
    await storage.put('biji/7/b.png', Buffer.from('b'), 'image/png')
    await storage.put('biji/8/c.png', Buffer.from('c'), 'image/png')
    expect((await storage.get('biji/7/a.png'))?.toString()).toBe('a')
    await storage.removeFolder('biji/7/')
    expect(await storage.get('biji/7/b.png')).toBeNull()
    expect((await storage.get('biji/8/c.png'))?.toString()).toBe('c')
    await expect(storage.put('../outside.png', Buffer.from('x'), 'image/png')).rejects.toThrow()
  })

  // The rows show that a configured address wins over the request's origin, and that the result
  // has a single slash before "oss" whether or not that address ends in one.
  it.each([
    [undefined, 'http://10.0.0.2:8080', 'http://10.0.0.2:8080/oss/'],
    ['https://notes.example.com', 'http://10.0.0.2:8080', 'https://notes.example.com/oss/'],
    ['https://notes.example.com/', 'http://x', 'https://notes.example.com/oss/'],
  ])('with public address %s serves at %s as %s', (publicUrl, origin, base) => {
    expect(diskStorage(root, publicUrl).publicBase(origin)).toBe(base)
  })
})

describe('S3 storage', () => {
  it('removes a folder page by page and answers the bucket address as its base', async () => {
    const sent: unknown[] = []
    // The first listing, sent without a token, answers two keys and the token "n"; the one that
    // carries the token answers the last key and ends the loop.
    const client = {
      async send(command: unknown) {
        sent.push(command)
        if (command instanceof ListObjectsV2Command) {
          return command.input.ContinuationToken
            ? { Contents: [{ Key: 'biji/7/c.png' }], IsTruncated: false }
            : {
                Contents: [{ Key: 'biji/7/a.png' }, { Key: 'biji/7/b.png' }],
                IsTruncated: true,
                NextContinuationToken: 'n',
              }
        }
        return {}
      },
    } as unknown as S3Client
    // Handing in a client keeps the default parameter from building a real one.
    const storage = s3Storage({ bucket: 'notes', region: 'r', publicUrl: 'https://cdn.example.com/' }, client)
    await storage.removeFolder('biji/7/')
    const deleted = sent
      .filter((c): c is DeleteObjectsCommand => c instanceof DeleteObjectsCommand)
      .flatMap((c) => c.input.Delete?.Objects?.map((o) => o.Key))
    // The third key appears only if the loop passed the token on, and the order shows that pages
    // are deleted as they are listed.
    expect(deleted).toEqual(['biji/7/a.png', 'biji/7/b.png', 'biji/7/c.png'])
    expect(storage.publicBase('http://ignored')).toBe('https://cdn.example.com/')
  })
})
