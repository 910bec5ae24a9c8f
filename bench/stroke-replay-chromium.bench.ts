import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { build } from 'vite'
import { findChromium } from '../e2e/src/chromium'
import { dotCount, frameMs } from './stored-page'

// Replaying a stored page of 20 000 dots in Chromium, on the app's own web canvas at a phone's size
// and density (390 × 551 canvas pixels, pixel ratio 3), with one flush at the end against a flush
// after every dot. "to the next frame" adds the browser's own painting of the result.

const here = path.dirname(fileURLToPath(import.meta.url))
const mobileSrc = path.resolve(here, '../mobile/src')

// the page runs both replays itself and leaves its figures on `window.replayTimes`
const entry = `
import { createWebCanvas } from '@/platform/canvas/web'
import { StrokeAssembly } from '@/utils/blepen/strokes/stroke-assembly'
import { A4H, A4W, canvasH, canvasW, storedPage } from '${path.join(here, 'stored-page')}'

const page = storedPage()
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())))

async function replay(flushEveryDot) {
  document.body.replaceChildren()
  const element = document.createElement('canvas')
  document.body.append(element)
  const ctx = createWebCanvas().attach({ element, id: 'bench', width: canvasW, height: canvasH })
  const assembly = new StrokeAssembly({ ctx, canvasW, canvasH, A4W, A4H })
  await nextFrame()
  const start = performance.now()
  for (const batch of page) for (const dot of batch) assembly.addDot(dot, flushEveryDot)
  void ctx.draw(true)
  const script = performance.now() - start
  const painted = (await nextFrame()) - start
  return { script, painted }
}

async function medianOf(runs, flushEveryDot) {
  const results = []
  for (let i = 0; i < runs; i++) results.push(await replay(flushEveryDot))
  const mid = (key) => results.map((r) => r[key]).sort((a, b) => a - b)[Math.floor(runs / 2)]
  return { script: mid('script'), painted: mid('painted') }
}

await replay(false)
await replay(true)
window.replayTimes = { once: await medianOf(7, false), everyDot: await medianOf(3, true) }
`

async function buildPage(): Promise<string> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'clnote-replay-bench-'))
  fs.writeFileSync(path.join(root, 'main.ts'), entry)
  fs.writeFileSync(
    path.join(root, 'index.html'),
    '<!doctype html><html><body><script type="module" src="./main.ts"></script></body></html>',
  )
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    base: './',
    resolve: { alias: { '@': mobileSrc } },
    build: { outDir: path.join(root, 'dist'), target: 'es2022' },
  })
  return path.join(root, 'dist')
}

function serve(root: string): Promise<{ server: http.Server; url: string }> {
  const server = http.createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://x').pathname
    const file = path.join(root, pathname === '/' ? 'index.html' : pathname)
    if (!file.startsWith(root + path.sep) || !fs.existsSync(file)) {
      response.writeHead(404).end()
      return
    }
    const type = file.endsWith('.html') ? 'text/html' : 'text/javascript'
    response.writeHead(200, { 'content-type': type })
    fs.createReadStream(file).pipe(response)
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      if (address === null || typeof address === 'string') throw new Error('no port')
      resolve({ server, url: `http://127.0.0.1:${address.port}/` })
    }),
  )
}

interface Times {
  script: number
  painted: number
}

const dist = await buildPage()
const { server, url } = await serve(dist)
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-first-run'] })
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 })
  const page = await context.newPage()
  await page.goto(url)
  await page.waitForFunction(() => 'replayTimes' in window, undefined, { timeout: 120_000 })
  const { once, everyDot } = await page.evaluate(
    () => (window as unknown as { replayTimes: { once: Times; everyDot: Times } }).replayTimes,
  )
  const frames = (ms: number) => `${(ms / frameMs).toFixed(2)} × the ${frameMs} ms frame`
  console.log(`stored page of ${dotCount} dots in Chromium, 390×551 at pixel ratio 3`)
  console.log(`  one flush at the end:   ${once.script.toFixed(1)} ms (${frames(once.script)})`)
  console.log(`    to the next frame:    ${once.painted.toFixed(1)} ms (${frames(once.painted)})`)
  console.log(`  a flush after each dot: ${everyDot.script.toFixed(1)} ms (${frames(everyDot.script)})`)
  console.log(`  one flush is ${(everyDot.script / once.script).toFixed(1)} × faster than flushing each dot`)
} finally {
  await browser.close()
  server.close()
  fs.rmSync(path.dirname(dist), { recursive: true, force: true })
}
