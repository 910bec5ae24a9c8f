/*
 * Keeps each object as a file whose path under the root mirrors its key, with fileOf checking the
 * key before any path is built from it.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import { withTrailingSlash } from '../config'
import { assertKey, type Storage } from './storage'

/** URL path under which the server itself serves a disk store. */
export const diskStoragePrefix = '/oss/'

/** Files under `root` (DATA_DIR/oss), served by this server at /oss/. */
export function diskStorage(root: string, publicUrl: string | undefined): Storage {
  const fileOf = (key: string): string => {
    assertKey(key)
    return path.join(root, ...key.split('/'))
  }
  return {
    async put(key, body) {
      const file = fileOf(key)
      await fs.mkdir(path.dirname(file), { recursive: true })
      await fs.writeFile(file, body)
    },
    async get(key) {
      try {
        return await fs.readFile(fileOf(key))
      } catch (error) {
        // Only a missing file counts as "no object"; a refused key's error carries no such code
        // and is thrown on.
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null
        throw error
      }
    },
    async remove(key) {
      await fs.rm(fileOf(key), { force: true })
    },
    async removeFolder(prefix) {
      // The slashes are stripped first because assertKey refuses a trailing one; "/" strips to
      // nothing, which it also refuses.
      await fs.rm(fileOf(prefix.replace(/\/+$/, '')), { recursive: true, force: true })
    },
    publicBase(origin) {
      return withTrailingSlash(publicUrl ?? origin) + diskStoragePrefix.slice(1)
    },
  }
}
