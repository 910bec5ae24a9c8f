import type { Page } from 'playwright-core'
import type { PageRecording } from '@chenglan/protocol/pen'
import { api } from './account-fixture'
import type { RunningSystem } from './system-fixture'

/** The first bytes of a WebM file: what the server takes for a recording. */
export const webmBytes = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01])

/**
 * A recording of a page kept on the server as a phone keeps one: its file uploaded into the user's
 * folder, then its record. Resolves with the record.
 */
export async function addRecording(
  system: RunningSystem,
  login: { token: string; userId: number },
  recording: Omit<PageRecording, 'url'>,
): Promise<PageRecording> {
  const form = new FormData()
  form.append('folder', `biji/${login.userId}/`)
  form.append('file', new Blob([webmBytes]), 'ink.webm')
  const uploaded = await fetch(`${system.url}index.php?s=/api/upload/file`, {
    method: 'POST',
    headers: { Authorization: login.token, platform: 'H5' },
    body: form,
  })
  const { data } = (await uploaded.json()) as { data: { path: string } }
  const record = { ...recording, url: data.path }
  const added = await api(system, 'book/addRecording', record, login.token)
  if (added.status !== 200) throw new Error(`the recording was not kept: ${added.message}`)
  return record
}

/** How the app writes a pen time in the PDF's list of recordings, in the phone's time zone. */
export const listedTime = (page: Page, time: number) =>
  page.evaluate((at) => {
    const d = new Date(at)
    const two = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  }, time)
