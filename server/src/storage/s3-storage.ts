/*
 * Maps the storage calls onto S3 commands sent through one client, which a caller may hand in or
 * let be built from the config. Keys are checked before anything is sent. Emptying a folder
 * alternates listing and deleting, one page at a time, until the bucket reports no further page.
 */
import type { S3Client } from '@aws-sdk/client-s3'
import type { S3Config } from '../config'
import { s3Module } from '../lazy-modules'
import { assertKey, type Storage } from './storage'

/** Objects in an S3-compatible bucket, read by the app from the bucket's public address. */
export function s3Storage(config: S3Config, client: S3Client = s3Client(config)): Storage {
  const Bucket = config.bucket
  const {
    DeleteObjectCommand,
    DeleteObjectsCommand,
    GetObjectCommand,
    ListObjectsV2Command,
    PutObjectCommand,
  } = s3Module()
  return {
    async put(key, body, contentType) {
      assertKey(key)
      await client.send(new PutObjectCommand({ Bucket, Key: key, Body: body, ContentType: contentType }))
    },
    async get(key) {
      assertKey(key)
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket, Key: key }))
        return answer.Body ? Buffer.from(await answer.Body.transformToByteArray()) : null
      } catch (error) {
        // by name: a client handed in may come from the library's other build (ESM or CommonJS)
        if (error instanceof Error && error.name === 'NoSuchKey') return null
        throw error
      }
    },
    async remove(key) {
      assertKey(key)
      await client.send(new DeleteObjectCommand({ Bucket, Key: key }))
    },
    async removeFolder(prefix) {
      // Only the check uses the stripped form. The listing takes the prefix as given, since the
      // final slash of "biji/7/" keeps "biji/70/a.png" from matching.
      assertKey(prefix.replace(/\/+$/, ''))
      let ContinuationToken: string | undefined
      do {
        const page = await client.send(
          new ListObjectsV2Command({ Bucket, Prefix: prefix, ContinuationToken }),
        )
        const Objects = (page.Contents ?? []).flatMap((o) => (o.Key ? [{ Key: o.Key }] : []))
        // S3 refuses a delete request that names no objects, so an empty page sends none. A
        // listing page holds at most 1000 keys, which is also the most one delete request takes.
        if (Objects.length > 0) await client.send(new DeleteObjectsCommand({ Bucket, Delete: { Objects } }))
        ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined
      } while (ContinuationToken)
    },
    publicBase() {
      return config.publicUrl
    },
  }
}

function s3Client(config: S3Config): S3Client {
  // Unless both halves of the key pair are set, credentials stay undefined and the SDK falls back
  // to its own lookup, such as environment variables.
  return new (s3Module().S3Client)({
    region: config.region,
    endpoint: config.endpoint,
    forcePathStyle: config.forcePathStyle,
    credentials:
      config.accessKeyId && config.secretAccessKey
        ? { accessKeyId: config.accessKeyId, secretAccessKey: config.secretAccessKey }
        : undefined,
  })
}
