/*
 * Runs one set of storage expectations against the disk and S3 adapters, so that both keep the
 * same promises to their callers. Each entry in `adapters` builds a storage, and the loop
 * registers the same suite for each of them. The S3 server and the disk directory are shared by
 * the whole run, so tests stay apart by folder, not by store. An adapter that is unavailable has
 * its suite skipped.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { startS3TestServer } from '../testing/s3-test-server'
import { diskStorage } from './disk-storage'
import { s3Storage } from './s3-storage'
import type { Storage } from './storage'

/**
 * Awaited at module level because `skipIf` and the adapter list need to know whether there is a
 * server while the tests are still being registered.
 */
const s3 = await startS3TestServer()
const diskRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'chenglan-oss-'))
// The server may be null, hence the optional call; the temporary directory is removed either way.
afterAll(async () => {
  await s3?.close()
  fs.rmSync(diskRoot, { recursive: true, force: true })
})

interface Adapter {
  name: string
  available: boolean
  make(): Storage
  /** What a client reading `key` from the public base gets, or undefined where another part serves it. */
  readPublic?(
    storage: Storage,
    key: string,
    range?: string,
  ): Promise<{ status: number; type: string | null; body: Buffer }>
}

const adapters: Adapter[] = [
  { name: 'disk', available: true, make: () => diskStorage(diskRoot, undefined) },
  {
    name: 'S3',
    available: s3 !== null,
    // The assertion holds because `make` is called only from `beforeEach`, which does not run for
    // a skipped suite.
    make: () => s3Storage(s3!.config),
    async readPublic(storage, key, range) {
      // Key and base are joined without a separator, since the base address ends with "/".
      const answer = await fetch(storage.publicBase('http://unused') + key, {
        headers: range ? { range } : {},
      })
      return {
        status: answer.status,
        type: answer.headers.get('content-type'),
        body: Buffer.from(await answer.arrayBuffer()),
      }
    },
  },
]

for (const adapter of adapters) {
  describe.skipIf(!adapter.available)(`storage contract [${adapter.name}]`, () => {
    let storage: Storage
    // every test writes under a folder of its own, so they never see each other's objects
    let folder: string
    // Counts up per test, so with process id 4123 the folders are biji/41230, biji/41231 and so
    // on.
    let run = 0
    beforeEach(() => {
      storage = adapter.make()
      folder = `biji/${process.pid}${run++}`
    })

    it('gives back exactly the bytes put, a later put replacing them, and nothing for an unknown key', async () => {
      // Multiplying by 7 modulo 256 cycles through all byte values (0, 7, 14, ... 252, 3, ...), so
      // a store that treated the content as text would not return equal bytes.
      const bytes = Buffer.from(Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256))
      await storage.put(`${folder}/a.png`, bytes, 'image/png')
      expect((await storage.get(`${folder}/a.png`))?.equals(bytes)).toBe(true)
      await storage.put(`${folder}/a.png`, Buffer.from('second'), 'image/png')
      expect((await storage.get(`${folder}/a.png`))?.toString()).toBe('second')
      expect(await storage.get(`${folder}/missing.png`)).toBeNull()
    })

    // only where the storage itself serves its public addresses
    const { readPublic } = adapter
    if (readPublic)
      it('serves what was put at its public address with its type, and parts of it', async () => {
        await storage.put(`${folder}/voice.mp3`, Buffer.from('ID3 sound'), 'audio/mpeg')
        const read = await readPublic(storage, `${folder}/voice.mp3`)
        expect(read).toMatchObject({ status: 200, type: 'audio/mpeg' })
        expect(read.body.toString()).toBe('ID3 sound')
        // a player seeking in a recording asks for a range
        const part = await readPublic(storage, `${folder}/voice.mp3`, 'bytes=4-8')
        // Range ends are inclusive: "ID3 " takes bytes 0 to 3, so 4-8 is exactly the five letters
        // of "sound".
        expect(part.status).toBe(206)
        expect(part.body.toString()).toBe('sound')
      })

    it('removes one object, and an unknown one without complaint', async () => {
      await storage.put(`${folder}/a.png`, Buffer.from('a'), 'image/png')
      await storage.put(`${folder}/b.png`, Buffer.from('b'), 'image/png')
      await storage.remove(`${folder}/a.png`)
      await storage.remove(`${folder}/never.png`)
      expect(await storage.get(`${folder}/a.png`)).toBeNull()
      expect((await storage.get(`${folder}/b.png`))?.toString()).toBe('b')
    })

    it('removes a whole folder with its sub-folders, and no folder whose name merely begins the same', async () => {
      for (const key of ['x.png', 'deep/y.png', 'deep/er/z.png'])
        await storage.put(`${folder}/${key}`, Buffer.from(key), 'image/png')
      // This sibling shares the folder's name as a prefix: removing "biji/41230/" must not touch
      // "biji/412300/", which holds only if the trailing slash takes part in the match.
      await storage.put(`${folder}0/kept.png`, Buffer.from('kept'), 'image/png')
      await storage.removeFolder(`${folder}/`)
      for (const key of ['x.png', 'deep/y.png', 'deep/er/z.png'])
        expect(await storage.get(`${folder}/${key}`)).toBeNull()
      expect((await storage.get(`${folder}0/kept.png`))?.toString()).toBe('kept')
    })

    // Some of these keys, such as "biji/7/../8/a.png", match the character pattern in `assertKey`
    // and are caught only by its separate check for dot segments.
    it.each([
      '../outside.png',
      'biji/../../outside.png',
      'biji/7/../8/a.png',
      '/biji/7/a.png',
      'biji//a.png',
      'biji\\7\\a.png',
      '',
    ])('refuses the key "%s" in every call, touching nothing', async (key) => {
      await expect(storage.put(key, Buffer.from('x'), 'image/png')).rejects.toThrow()
      await expect(storage.get(key)).rejects.toThrow()
      await expect(storage.remove(key)).rejects.toThrow()
      await expect(storage.removeFolder(key)).rejects.toThrow()
    })

    it('refuses to empty the whole store', async () => {
      await storage.put(`${folder}/a.png`, Buffer.from('a'), 'image/png')
      // The object put beforehand shows that a refusal came before anything was deleted.
      for (const prefix of ['', '/', '//']) await expect(storage.removeFolder(prefix)).rejects.toThrow()
      expect((await storage.get(`${folder}/a.png`))?.toString()).toBe('a')
    })
  })
}
