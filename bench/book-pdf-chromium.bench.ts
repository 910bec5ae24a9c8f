import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import type { BookPdfBench } from './book-pdf-page/main'
import { median, withBenchPage } from './chromium-page'

// A book of 20 written pages of 20 000 dots each exported as one vector PDF in Chromium, as it is and
// with recordings listed on its pages, against the same segments in a minimal PDF deflated with the browser's CompressionStream, in the same run: the
// time and the file size. Both files are then checked by outside readers (qpdf, poppler's pdfinfo).

const goal = { time: 1.5, size: 1.2 }
const runs = 7
type Kind = keyof BookPdfBench['runs']

declare global {
  interface Window {
    bookPdfBench: BookPdfBench
  }
}

/** What an outside reader says of the file, when one is installed. */
function outsideReaders(file: string): string {
  const said: string[] = []
  const qpdf = spawnSync('qpdf', ['--check', file], { encoding: 'utf8' })
  if (!qpdf.error) said.push(`qpdf --check ${qpdf.status === 0 ? 'ok' : `FAILED: ${qpdf.stderr.trim()}`}`)
  const info = spawnSync('pdfinfo', [file], { encoding: 'utf8' })
  if (!info.error) {
    const fields = ['Pages', 'Page size'].map(
      (f) => new RegExp(`^${f}:\\s*(.*)$`, 'm').exec(info.stdout)?.[1],
    )
    said.push(info.status === 0 ? `pdfinfo: ${fields[0]} pages, ${fields[1]}` : `pdfinfo FAILED`)
  }
  return said.join('; ') || 'no outside reader installed (apt-get install qpdf poppler-utils)'
}

async function check(page: Page, kind: Kind, dir: string) {
  await page.evaluate((k) => window.bookPdfBench.runs[k](), kind)
  const file = path.join(dir, `${kind}.pdf`)
  fs.writeFileSync(file, Buffer.from(await page.evaluate(() => window.bookPdfBench.lastFile()), 'base64'))
  return outsideReaders(file)
}

await withBenchPage('book-pdf-page', 'bookPdfBench', async (page) => {
  const kinds: Kind[] = ['app', 'listed', 'minimal']
  const samples: Record<Kind, { ms: number; size: number }[]> = { app: [], listed: [], minimal: [] }
  for (const kind of kinds) await page.evaluate((k) => window.bookPdfBench.runs[k](), kind)
  for (let i = 0; i < runs; i++)
    for (const kind of kinds)
      samples[kind].push(await page.evaluate((k) => window.bookPdfBench.runs[k](), kind))
  const { pageCount, dotsPerPage } = await page.evaluate(() => window.bookPdfBench)
  const ms = (kind: Kind) => median(samples[kind].map((s) => s.ms))
  const mib = (kind: Kind) => samples[kind][0].size / 2 ** 20
  const ok = (pass: boolean) => (pass ? 'ok' : 'MISSED')
  console.log(`book of ${pageCount} pages of ${dotsPerPage} dots as one PDF in Chromium, median of ${runs}`)
  console.log(`  app:                    ${ms('app').toFixed(0)} ms, ${mib('app').toFixed(2)} MiB`)
  console.log(`  app, recordings listed: ${ms('listed').toFixed(0)} ms, ${mib('listed').toFixed(2)} MiB`)
  console.log(`  minimal PDF:            ${ms('minimal').toFixed(0)} ms, ${mib('minimal').toFixed(2)} MiB`)
  for (const kind of ['app', 'listed'] as const) {
    const timeRatio = median(samples[kind].map((s, i) => s.ms / samples.minimal[i].ms))
    const sizeRatio = samples[kind][0].size / samples.minimal[0].size
    console.log(
      `  ${kind} ratio (median of each round's): time ${timeRatio.toFixed(2)} (goal ≤ ${goal.time}) ` +
        `${ok(timeRatio <= goal.time)}, size ${sizeRatio.toFixed(2)} (goal ≤ ${goal.size}) ${ok(sizeRatio <= goal.size)}`,
    )
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clnote-book-pdf-'))
  try {
    for (const kind of kinds) console.log(`  ${kind} file: ${await check(page, kind, dir)}`)
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
})
