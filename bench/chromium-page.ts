import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { build } from 'vite'
import { findChromium } from '../e2e/src/chromium-fixture'
import { serveFolder } from '../e2e/src/static-server-fixture'

// A bench page (a folder of index.html + main.ts beside the benches) built with the app's "@/" alias,
// served on a loopback port and opened in the system's Chromium at a phone's size and density.

const here = path.dirname(fileURLToPath(import.meta.url))
const mobileSrc = path.resolve(here, '../mobile/src')

async function buildPage(folder: string): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), `clnote-${folder}-`))
  await build({
    root: path.join(here, folder),
    configFile: false,
    logLevel: 'warn',
    base: './',
    resolve: { alias: { '@': mobileSrc } },
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  })
  return outDir
}

/** Runs `use` on the bench page of `folder` once `ready` names a global the page has set. */
export async function withBenchPage(folder: string, ready: string, use: (page: Page) => Promise<void>) {
  const dist = await buildPage(folder)
  const { server, url } = await serveFolder(dist)
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-first-run'] })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 })
    const page = await context.newPage()
    await page.goto(url)
    await page.waitForFunction((name) => name in window, ready)
    await use(page)
  } finally {
    await browser.close()
    server.close()
    fs.rmSync(dist, { recursive: true, force: true })
  }
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
