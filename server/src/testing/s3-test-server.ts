import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { S3Config } from '../config'

export interface S3TestServer {
  config: S3Config
  close(): Promise<void>
}

/**
 * An S3-compatible server for the storage tests: the one TEST_S3_ENDPOINT names (with TEST_S3_BUCKET,
 * TEST_S3_ACCESS_KEY_ID, TEST_S3_SECRET_ACCESS_KEY; the bucket must exist and be publicly readable),
 * else s3rver started on a loopback port over a fresh folder. Null, with the reason printed, when
 * neither is there.
 */
export async function startS3TestServer(): Promise<S3TestServer | null> {
  const endpoint = process.env.TEST_S3_ENDPOINT
  if (endpoint) {
    const bucket = process.env.TEST_S3_BUCKET ?? 'chenglan-test'
    return {
      config: {
        bucket,
        region: process.env.TEST_S3_REGION ?? 'us-east-1',
        endpoint,
        accessKeyId: process.env.TEST_S3_ACCESS_KEY_ID,
        secretAccessKey: process.env.TEST_S3_SECRET_ACCESS_KEY,
        forcePathStyle: true,
        publicUrl: `${endpoint.replace(/\/+$/, '')}/${bucket}/`,
      },
      close: async () => undefined,
    }
  }
  let S3rver: typeof import('s3rver').default
  try {
    S3rver = (await import('s3rver')).default
  } catch {
    console.log('s3rver is not installed and TEST_S3_ENDPOINT is not set: the S3 storage tests are skipped')
    return null
  }
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'chenglan-s3-'))
  const bucket = 'chenglan-test'
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  })
  const { port } = await server.run()
  const url = `http://127.0.0.1:${port}`
  return {
    config: {
      bucket,
      region: 'us-east-1',
      endpoint: url,
      // s3rver takes any key pair; signing is still exercised
      accessKeyId: 'S3RVER',
      secretAccessKey: 'S3RVER',
      forcePathStyle: true,
      publicUrl: `${url}/${bucket}/`,
    },
    async close() {
      await server.close()
      fs.rmSync(directory, { recursive: true, force: true })
    },
  }
}
