import { randomInt } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

/** The access key pair the app server signs OCR requests with and the OCR service checks them against. */
export interface OcrKeys {
  /** 24 characters */
  accessKeyId: string
  /** 30 characters; never leaves the server */
  accessKeySecret: string
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

function randomText(length: number): string {
  return Array.from({ length }, () => alphabet[randomInt(alphabet.length)]).join('')
}

export const ocrKeyFile = 'ocr-access-key.json'

/**
 * OCR_ACCESS_KEY_ID and OCR_ACCESS_KEY_SECRET when both are set; otherwise a pair made at the first
 * start and kept in DATA_DIR (readable by the server's user only), so that restarts keep it.
 */
export function loadOcrKeys(dataDir: string, env: NodeJS.ProcessEnv = process.env): OcrKeys {
  if (env.OCR_ACCESS_KEY_ID && env.OCR_ACCESS_KEY_SECRET) {
    return { accessKeyId: env.OCR_ACCESS_KEY_ID, accessKeySecret: env.OCR_ACCESS_KEY_SECRET }
  }
  const file = path.join(dataDir, ocrKeyFile)
  const made: OcrKeys = { accessKeyId: randomText(24), accessKeySecret: randomText(30) }
  fs.mkdirSync(dataDir, { recursive: true })
  try {
    fs.writeFileSync(file, JSON.stringify(made), { flag: 'wx', mode: 0o600 })
    return made
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  const kept = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<OcrKeys>
  if (typeof kept.accessKeyId !== 'string' || typeof kept.accessKeySecret !== 'string') {
    throw new Error(`${file} does not hold an OCR access key pair`)
  }
  return { accessKeyId: kept.accessKeyId, accessKeySecret: kept.accessKeySecret }
}
