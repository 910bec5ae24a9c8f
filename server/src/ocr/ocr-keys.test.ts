/*
 * Checks where the OCR key pair comes from: made and kept in a file of the data directory, or
 * taken from the settings. Each test has a fresh temporary directory, so no pair carries over.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { configFromEnv } from '../config'
import { loadOcrKeys, ocrKeyFile } from './ocr-keys'

describe('the OCR access key pair', () => {
  let dataDir: string
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chenglan-ocr-keys-'))
  })
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }))

  it('is made at the first start, kept readable by the server only, and the same after a restart', () => {
    const first = loadOcrKeys(dataDir)
    expect(first.accessKeyId).toMatch(/^[A-Za-z0-9]{24}$/)
    expect(first.accessKeySecret).toMatch(/^[A-Za-z0-9]{30}$/)
    // The mask drops the file type bits from the mode and leaves the permissions.
    expect(fs.statSync(path.join(dataDir, ocrKeyFile)).mode & 0o777).toBe(0o600)
    // The file exists now, so this call reads the kept pair and discards the one it made.
    expect(loadOcrKeys(dataDir)).toEqual(first)
    expect(loadOcrKeys(fs.mkdtempSync(path.join(dataDir, 'other-')))).not.toEqual(first)
  })

  it('comes from the settings when both are given', () => {
    const env = { OCR_ACCESS_KEY_ID: 'i'.repeat(24), OCR_ACCESS_KEY_SECRET: 's'.repeat(30) }
    expect(loadOcrKeys(dataDir, configFromEnv(env).ocrKeys)).toEqual({
      accessKeyId: env.OCR_ACCESS_KEY_ID,
      accessKeySecret: env.OCR_ACCESS_KEY_SECRET,
    })
    // A configured pair is returned before anything is written.
    expect(fs.existsSync(path.join(dataDir, ocrKeyFile))).toBe(false)
  })
})
