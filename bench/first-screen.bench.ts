import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { startSystem } from '../e2e/src/system-fixture'

// A logged-out cold start of the built app in Chromium, served by the real server: what goes over
// the wire until the login page is interactive (its splash gone), and how long that takes. The
// splash rule itself holds the login page back 500 ms after it opened.

const here = path.dirname(fileURLToPath(import.meta.url))
const goal = { jsKb: 150, wireKb: 400 }
const runs = 5

if (!fs.existsSync(path.join(here, '../mobile/dist/index.html'))) {
  throw new Error('build the app first: npm run build -w mobile')
}
const system = await startSystem()
const results: { wire: number; js: number; readyMs: number; loginOpenMs: number }[] = []
for (let i = 0; i < runs; i++) {
  const { context, page } = await system.newPhone()
  await context.addInitScript(() => localStorage.setItem('privacy-consent', 'true'))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  const urls = new Map<string, string>()
  const bytes = new Map<string, number>()
  cdp.on('Network.responseReceived', (e) => urls.set(e.requestId, e.response.url))
  cdp.on('Network.loadingFinished', (e) => bytes.set(e.requestId, e.encodedDataLength))
  const began = Date.now()
  await page.goto(system.url)
  await page.locator('section.page[data-route="pages/main/login/login"]').waitFor({ state: 'attached' })
  const loginOpenMs = Date.now() - began
  await page.waitForFunction(() => !document.getElementById('splash'))
  const readyMs = Date.now() - began
  let wire = 0
  let js = 0
  for (const [id, url] of urls) {
    const size = bytes.get(id) ?? 0
    wire += size
    if (/\.m?js$/.test(new URL(url).pathname)) js += size
  }
  results.push({ wire, js, readyMs, loginOpenMs })
  await context.close()
}
await system.close()

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const kb = (n: number) => (n / 1024).toFixed(0)
console.log(
  `JS over the wire before interactive: ${kb(median(results.map((r) => r.js)))} KB (goal under ${goal.jsKb} KB)`,
)
console.log(
  `everything over the wire: ${kb(median(results.map((r) => r.wire)))} KB (goal under ${goal.wireKb} KB)`,
)
console.log(
  `login page open: ${median(results.map((r) => r.loginOpenMs))} ms; interactive: ${median(results.map((r) => r.readyMs))} ms, of which the splash rule holds 500 ms`,
)
