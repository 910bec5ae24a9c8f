import { randomInt } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { OcrKeys } from '../config'

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

function randomText(length: number): string {
  return Array.from({ length }, () => alphabet[randomInt(alphabet.length)]).join('')
}

export const ocrKeyFile = 'ocr-access-key.json'

/**
 * The configured pair when there is one; otherwise a pair made at the first start (a 24-character id,
 * a 30-character secret) and kept in DATA_DIR (readable by the server's user only), so that restarts
 * keep it.
 */
export function loadOcrKeys(dataDir: string, configured?: OcrKeys): OcrKeys {
  if (configured) return configured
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
