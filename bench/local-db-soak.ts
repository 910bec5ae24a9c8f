import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { paperBooks, paperPenSize } from '@chenglan/protocol/paper'
import type { Envelope } from '@chenglan/protocol/envelope'
import type { PenDot } from '@chenglan/protocol/pen'
import { homeRoute, pageOf, phone, register } from '../e2e/src/account-fixture'
import {
  inspectLocalDatabase,
  localStrokes,
  navigateTo,
  reLaunch,
  type AppWindow,
} from '../e2e/src/app-window-fixture'
import { editorRoute } from '../e2e/src/editor-fixture'
import { penWrite, type PenPoint } from '../e2e/src/pen-fixture'
import { fillStorage, freeStorage, shrinkQuota } from '../e2e/src/storage-quota-fixture'
import { startSystem } from '../e2e/src/system-fixture'

// A soak of the phone's local database (not part of CI): mixed use of the built app in Chromium for
// SOAK_MINUTES (30 by default): notes typed and saved, strokes of the virtual pen, reloads, switches
// between two accounts, a second tab of the app, the network going and coming back, and storage
// filled close to its quota. It ends with SQLite's integrity check on every local database and
// every acknowledged note and stroke present on the phone and on the server.
//   SOAK_MINUTES=3 npx tsx bench/local-db-soak.ts

const here = path.dirname(fileURLToPath(import.meta.url))
if (!fs.existsSync(path.join(here, '../mobile/dist/index.html'))) {
  throw new Error('build the app first: npm run build -w mobile')
}
const minutes = Number(process.env.SOAK_MINUTES ?? 30)
const seed = Number(process.env.SOAK_SEED ?? 1)

/** A small deterministic random source, so a run that failed can be run again the same way. */
let state = seed
const random = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648

const book = paperBooks[0]
const size = paperPenSize(book)
const paperAddress = book.pages[0].page_address
const line = (y: number): PenPoint[] =>
  Array.from({ length: 9 }, (_, i) => ({ x: size.width * (0.2 + 0.07 * i), y: size.height * y }))

const system = await startSystem()
// the soak keeps its own record of what the app logs, and reports it
system.expectConsoleError(/./)
const accounts = [await register(system, '13900000901'), await register(system, '13900000902')]
/** what the app acknowledged, by account: notes saved with the tick, strokes seen in its database */
const acknowledged = accounts.map(() => ({ titles: new Set<string>(), strokes: 0 }))
const counts: Record<string, number> = {}
const count = (name: string) => void (counts[name] = (counts[name] ?? 0) + 1)
const consoleErrors: string[] = []

const { context, page } = await phone(system, accounts[0])
watch(page)
let user = 0
let offline = false

function watch(tab: Page): void {
  tab.on('console', (message) => {
    if (process.env.SOAK_VERBOSE) console.log('console', message.type(), message.text().slice(0, 300))
    if (message.type() === 'error') consoleErrors.push(message.text().slice(0, 200))
  })
  tab.on('pageerror', (error) => consoleErrors.push(error.message.slice(0, 200)))
}

/** The page of this route is the one on screen (the soak runs outside the test runner's polls). */
const onScreen = (route: string) => pageOf(page, route).waitFor({ timeout: 20_000 })

async function start(): Promise<void> {
  await onScreen(homeRoute)
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 15_000 })
  // connected at once; the pen's own fixture waits with the test runner's polls
  await page.evaluate(() => (window as unknown as AppWindow).__virtualPen.connect())
}

async function home(): Promise<void> {
  await reLaunch(page, `/${homeRoute}`)
  await onScreen(homeRoute)
}

/** Another account logged in, as a login leaves the phone's storage, and the app started again. */
async function switchTo(index: number): Promise<void> {
  user = index
  const { token, userId } = accounts[index]
  await page.evaluate(
    ([token, userId]) => {
      localStorage.setItem('user_id', JSON.stringify(userId))
      localStorage.setItem('access_token', JSON.stringify(token))
    },
    [token, userId] as const,
  )
  await page.reload()
  await start()
}

/** What the phone's database holds now counts as acknowledged: the app has stored it. */
async function settle(): Promise<void> {
  const report = await inspectLocalDatabase(page, String(accounts[user].userId))
  acknowledged[user].strokes = Math.max(acknowledged[user].strokes, report.strokes[paperAddress] ?? 0)
}

const actions: [weight: number, name: string, run: () => Promise<void>][] = [
  [
    4,
    'note typed and saved',
    async () => {
      if (offline) return
      await home()
      await navigateTo(page, `/${editorRoute}?type=1`)
      await onScreen(editorRoute)
      const editor = pageOf(page, editorRoute)
      const title = `soak-${user}-${counts['note typed and saved'] ?? 0}-${Date.now()}`
      await editor.locator('[data-test="new-text"] .ql-editor').tap()
      await page.keyboard.type(`一段字 ${title} `.repeat(3))
      await editor.locator('[data-test="title"]').fill(title)
      await editor.locator('[data-test="save"]').tap()
      const saved = await editor
        .locator('[data-test="pencil"]')
        .waitFor({ state: 'visible', timeout: 20_000 })
        .then(() => true)
        .catch(() => false)
      if (saved) acknowledged[user].titles.add(title)
    },
  ],
  [
    6,
    'pen stroke',
    async () => {
      const strokes = Array.from({ length: 1 + Math.floor(random() * 3) }, () => line(0.1 + random() * 0.8))
      await penWrite(page, paperAddress, strokes)
    },
  ],
  [
    2,
    'reload',
    async () => {
      await settle()
      await page.reload()
      await start()
    },
  ],
  [
    1,
    'account switched',
    async () => {
      await settle()
      await switchTo(1 - user)
    },
  ],
  [
    1,
    'network toggled',
    async () => {
      offline = !offline
      await context.setOffline(offline)
    },
  ],
  [
    1,
    'second tab',
    async () => {
      const second = await context.newPage()
      watch(second)
      await second.goto(system.url)
      // it waits for the first tab's database, then says so; meanwhile the first goes on writing
      await penWrite(page, paperAddress, [line(0.5)])
      await second
        .getByText('澄岚笔记已在另一个窗口中打开')
        .waitFor({ timeout: 20_000 })
        .catch(() => count('second tab said nothing'))
      await second.close()
    },
  ],
]

await page.goto(system.url)
await start()
// the quota made small, so that filling it takes little
const quota = await shrinkQuota(context, page, 32 << 20)
const quotaMb = Math.round(quota / 2 ** 20)
const fullLeftKb: number[] = []
let full = false
actions.push([
  1,
  'storage filled or freed',
  async () => {
    if (full) await freeStorage(page)
    else fullLeftKb.push(Math.round((await fillStorage(page, quota)) / 1024))
    full = !full
  },
])
const began = Date.now()
const total = actions.reduce((sum, [weight]) => sum + weight, 0)
while (Date.now() - began < minutes * 60_000) {
  let pick = random() * total
  const [, name, run] = actions.find(([weight]) => (pick -= weight) < 0) ?? actions[0]
  try {
    await run()
    count(name)
  } catch (error) {
    count(`${name} failed`)
    console.log(`${name} failed:`, String(error).slice(0, 300))
    await page.reload().then(start, () => undefined)
  }
}

// The end: online, each account logged in once more (its waiting strokes go up), then the checks.
await context.setOffline(false)
offline = false
// the user makes room: what was kept must all be there once the phone can open its files again
if (full) await freeStorage(page)
await page.reload()
await start()
const strokesOnServer = async (token: string) => {
  const query = new URLSearchParams({ pageAddress: paperAddress })
  const answer = await fetch(`${system.url}index.php?s=/api/book/pageInfoByPageAddress&${query}`, {
    headers: { Authorization: token, platform: 'H5' },
  })
  return ((await answer.json()) as Envelope<{ list: { dots_list: PenDot[][] } }>).data.list.dots_list.length
}
const failures: string[] = []
let rowsChecked = 0
for (const [index, account] of accounts.entries()) {
  await settle()
  await switchTo(index)
  await settle()
  const expected = acknowledged[index]
  const deadline = Date.now() + 60_000
  // each upload the app makes may bring the rest: count again after each of its answers, until the deadline
  while ((await strokesOnServer(account.token)) < expected.strokes && Date.now() < deadline) {
    const uploaded = await page
      .waitForResponse((response) => response.url().includes('book/addDots'), {
        timeout: deadline - Date.now(),
      })
      .then(
        () => true,
        () => false,
      )
    if (!uploaded) break
  }
  const report = await inspectLocalDatabase(page, String(account.userId))
  // every page of the note list, as the home page reads it
  const serverTitles = new Set<string>()
  for (let listPage = 1; listPage < 100; listPage++) {
    const answer = await fetch(`${system.url}index.php?s=/api/note/list&page=${listPage}`, {
      headers: { Authorization: account.token, platform: 'H5' },
    })
    const found = JSON.stringify(await answer.json()).match(/soak-[0-9]+-[0-9]+-[0-9]+/g) ?? []
    if (found.length === 0) break
    for (const title of found) serverTitles.add(title)
  }
  const onServer = await strokesOnServer(account.token)
  if (report.integrity !== 'ok') failures.push(`account ${index}: integrity ${report.integrity}`)
  for (const title of expected.titles) {
    if (!report.titles.includes(title)) failures.push(`account ${index}: note ${title} missing on the phone`)
    if (!serverTitles.has(title)) failures.push(`account ${index}: note ${title} missing on the server`)
  }
  const local = report.strokes[paperAddress] ?? 0
  if (local < expected.strokes)
    failures.push(`account ${index}: ${local} of ${expected.strokes} strokes on the phone`)
  if (onServer < expected.strokes) {
    const waiting = (await localStrokes(page, paperAddress)).filter((s) => s.synchronized === 0).length
    failures.push(
      `account ${index}: ${onServer} of ${expected.strokes} strokes on the server, ${waiting} still waiting on the phone`,
    )
  }
  if (report.repeated > 0)
    console.log(`account ${index}: ${report.repeated} stroke rows stored twice on the phone`)
  rowsChecked += expected.titles.size * 2 + expected.strokes * 2
}
// the logged-out visitor's database is checked too
const visitor = await inspectLocalDatabase(page, 'none').catch((error: unknown) => ({
  integrity: String(error),
}))
if (visitor.integrity !== 'ok') failures.push(`visitor database: integrity ${visitor.integrity}`)

const recovered = consoleErrors.filter((text) =>
  /opfs-sahpool|SQLITE_IOERR|database worker/.test(text),
).length
console.log(
  `minutes: ${((Date.now() - began) / 60_000).toFixed(1)}; quota ${quotaMb} MB, filled to ${fullLeftKb.join('/')} KB left`,
)
console.log('operations:', JSON.stringify(counts))
console.log(`reloads: ${(counts.reload ?? 0) + (counts['account switched'] ?? 0) + accounts.length}`)
console.log(`storage failures seen and recovered from: ${recovered}; console errors: ${consoleErrors.length}`)
for (const text of [...new Set(consoleErrors)].slice(0, 10)) console.log('  console:', text)
console.log(
  `rows checked (phone and server): ${rowsChecked}; notes ${acknowledged.map((a) => a.titles.size).join('/')}, strokes ${acknowledged.map((a) => a.strokes).join('/')}`,
)
console.log(
  failures.length === 0 ? 'every local database sound, every acknowledged row present' : failures.join('\n'),
)
await system.close()
process.exitCode = failures.length === 0 ? 0 : 1
