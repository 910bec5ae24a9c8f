import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { BrowserContext, Page } from 'playwright-core'
import { paperBooks, paperPenSize } from '@chenglan/protocol/paper'
import type { Envelope } from '@chenglan/protocol/envelope'
import type { PageWithStrokes } from '@chenglan/protocol/pen'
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
import {
  formatSample,
  memoryReport,
  probedServer,
  sampleMemory,
  writeHeapSnapshots,
  type MemorySample,
} from './soak-memory'

// A soak of the phone's local database and of memory (not part of CI): mixed use of the built app in
// Chromium for SOAK_MINUTES (30 by default): notes typed and saved, strokes of the virtual pen,
// reloads, switches between two accounts, a second tab of the app, the network going and coming
// back, and storage filled close to its quota. A second phone does the same minus what reloads its
// tab, whose memory is sampled each minute with the built server's (a process of its own). It ends
// with SQLite's integrity check on every local database, every acknowledged note and stroke present
// on the phone and on the server, and the memory's growth after the warm-up beside its limit.
//   SOAK_MINUTES=3 npx tsx bench/local-db-soak.ts

const here = path.dirname(fileURLToPath(import.meta.url))
if (!fs.existsSync(path.join(here, '../mobile/dist/index.html'))) {
  throw new Error('build the app first: npm run build -w mobile')
}
// the server's memory is measured as it runs in production, built
execFileSync(process.execPath, ['build.mjs'], { cwd: path.join(here, '../server'), stdio: 'inherit' })
const minutes = Number(process.env.SOAK_MINUTES ?? 30)
const seed = Number(process.env.SOAK_SEED ?? 1)
// what a fresh page and server still fill once (code loaded, caches, the first notes and strokes)
const warmupMinutes = Number(process.env.SOAK_WARMUP_MINUTES ?? Math.min(10, minutes / 3))
const growthLimitPercent = 10
// a folder for the server's and the long-lived tab's heap snapshots at the warm-up's end and at the end
const snapshots = process.env.SOAK_SNAPSHOTS

/** A small deterministic random source, so a run that failed can be run again the same way. */
let state = seed
const random = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648

const book = paperBooks[0]
const size = paperPenSize(book)
const paperAddress = book.pages[0].page_address
const line = (y: number): PenPoint[] =>
  Array.from({ length: 9 }, (_, i) => ({ x: size.width * (0.2 + 0.07 * i), y: size.height * y }))

const system = await startSystem({}, { serverProcess: probedServer })
// the soak keeps its own record of what the app logs, and reports it
system.expectConsoleError(/./)
const accounts = [
  await register(system, '13900000901'),
  await register(system, '13900000902'),
  await register(system, '13900000903'),
]
/** what the app acknowledged, by account: notes saved with the tick, strokes seen in its database */
const acknowledged = accounts.map(() => ({ titles: new Set<string>(), strokes: 0 }))
const counts: Record<string, number> = {}
const count = (name: string) => void (counts[name] = (counts[name] ?? 0) + 1)
const consoleErrors: string[] = []

/** A phone of the soak: its browser profile, its tab of the app, who is logged in, its network. */
interface Phone {
  context: BrowserContext
  page: Page
  user: number
  offline: boolean
}

async function openPhone(user: number): Promise<Phone> {
  const { context, page } = await phone(system, accounts[user])
  watch(page)
  return { context, page, user, offline: false }
}

function watch(tab: Page): void {
  tab.on('console', (message) => {
    if (process.env.SOAK_VERBOSE) console.log('console', message.type(), message.text().slice(0, 300))
    if (message.type() === 'error') consoleErrors.push(message.text().slice(0, 200))
  })
  tab.on('pageerror', (error) => consoleErrors.push(error.message.slice(0, 200)))
}

/** The page of this route is the one on screen (the soak runs outside the test runner's polls). */
const onScreen = ({ page }: Phone, route: string) => pageOf(page, route).waitFor({ timeout: 20_000 })

async function start(phone: Phone): Promise<void> {
  await onScreen(phone, homeRoute)
  await phone.page.locator('#splash').waitFor({ state: 'detached', timeout: 15_000 })
  // connected at once; the pen's own fixture waits with the test runner's polls
  await phone.page.evaluate(() => (window as unknown as AppWindow).__virtualPen.connect())
}

async function home(phone: Phone): Promise<void> {
  await reLaunch(phone.page, `/${homeRoute}`)
  await onScreen(phone, homeRoute)
}

/** Another account logged in, as a login leaves the phone's storage, and the app started again. */
async function switchTo(phone: Phone, index: number): Promise<void> {
  phone.user = index
  const { token, userId } = accounts[index]
  await phone.page.evaluate(
    ([token, userId]) => {
      localStorage.setItem('user_id', JSON.stringify(userId))
      localStorage.setItem('access_token', JSON.stringify(token))
    },
    [token, userId] as const,
  )
  await phone.page.reload()
  await start(phone)
}

/** What the phone's database holds now counts as acknowledged: the app has stored it. */
async function settle({ page, user }: Phone): Promise<void> {
  const report = await inspectLocalDatabase(page, String(accounts[user].userId))
  acknowledged[user].strokes = Math.max(acknowledged[user].strokes, report.strokes[paperAddress] ?? 0)
}

interface Action {
  weight: number
  name: string
  run(phone: Phone): Promise<void>
  /** the tab stays the same page (no reload): the long-lived tab does it too */
  keepsPage: boolean
}

const actions: Action[] = [
  {
    weight: 4,
    name: 'note typed and saved',
    keepsPage: true,
    async run(phone) {
      if (phone.offline) return
      await home(phone)
      await navigateTo(phone.page, `/${editorRoute}?type=1`)
      await onScreen(phone, editorRoute)
      const editor = pageOf(phone.page, editorRoute)
      const title = `soak-${phone.user}-${counts['note typed and saved'] ?? 0}-${Date.now()}`
      await editor.locator('[data-test="new-text"] .ql-editor').tap()
      await phone.page.keyboard.type(`一段字 ${title} `.repeat(3))
      await editor.locator('[data-test="title"]').fill(title)
      await editor.locator('[data-test="save"]').tap()
      const saved = await editor
        .locator('[data-test="pencil"]')
        .waitFor({ state: 'visible', timeout: 20_000 })
        .then(() => true)
        .catch(() => false)
      if (saved) acknowledged[phone.user].titles.add(title)
    },
  },
  {
    weight: 6,
    name: 'pen stroke',
    keepsPage: true,
    async run({ page }) {
      const strokes = Array.from({ length: 1 + Math.floor(random() * 3) }, () => line(0.1 + random() * 0.8))
      await penWrite(page, paperAddress, strokes)
    },
  },
  {
    weight: 2,
    name: 'reload',
    keepsPage: false,
    async run(phone) {
      await settle(phone)
      await phone.page.reload()
      await start(phone)
    },
  },
  {
    weight: 1,
    name: 'account switched',
    keepsPage: false,
    async run(phone) {
      await settle(phone)
      await switchTo(phone, 1 - phone.user)
    },
  },
  {
    weight: 1,
    name: 'network toggled',
    keepsPage: true,
    async run(phone) {
      phone.offline = !phone.offline
      await phone.context.setOffline(phone.offline)
    },
  },
  {
    weight: 1,
    name: 'second tab',
    keepsPage: true,
    async run({ context, page }) {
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
  },
]

const main = await openPhone(0)
await main.page.goto(system.url)
await start(main)
// the quota made small, so that filling it takes little
const quota = await shrinkQuota(main.context, main.page, 32 << 20)
const quotaMb = Math.round(quota / 2 ** 20)
const fullLeftKb: number[] = []
let full = false
actions.push({
  weight: 1,
  name: 'storage filled or freed',
  keepsPage: false,
  async run({ page }) {
    if (full) await freeStorage(page)
    else fullLeftKb.push(Math.round((await fillStorage(page, quota)) / 1024))
    full = !full
  },
})

// The page whose memory is measured: reloads and account switches start a page's heap afresh, so a
// third account's phone of its own is used the whole run the same way minus those.
const lasting = await openPhone(2)
await lasting.page.goto(system.url)
await start(lasting)
const cdp = await lasting.context.newCDPSession(lasting.page)
const serverChild = system.serverProcess()!.child
const samples: MemorySample[] = []

/** One action of `list`, picked by weight with the soak's random source. */
function pick(list: Action[]): Action {
  let left = random() * list.reduce((sum, { weight }) => sum + weight, 0)
  return list.find(({ weight }) => (left -= weight) < 0) ?? list[0]
}

async function perform(phone: Phone, action: Action, prefix: string): Promise<void> {
  try {
    await action.run(phone)
    count(prefix + action.name)
  } catch (error) {
    count(`${prefix}${action.name} failed`)
    console.log(`${prefix}${action.name} failed:`, String(error).slice(0, 300))
    if (phone === lasting) {
      // back to the home page without a reload, which would start its heap afresh
      await home(phone).catch(async () => {
        count('long-lived tab reloaded')
        await phone.page.reload().then(
          () => start(phone),
          () => undefined,
        )
      })
    } else
      await phone.page.reload().then(
        () => start(phone),
        () => undefined,
      )
  }
}

const began = Date.now()
// taken on the home page, so that the DOM counted is that of the same screen each time
const sample = async () => {
  await home(lasting).catch(() => count('long-lived tab: home page not reached for a sample'))
  // once its note list shows: until then the list it replaced may still be held by its own read
  if (acknowledged[lasting.user].titles.size > 0)
    await pageOf(lasting.page, homeRoute)
      .locator('.cl-note-item__title')
      .first()
      .waitFor({ timeout: 10_000 })
      .catch(() => count('long-lived tab: note list not shown for a sample'))
  const taken = await sampleMemory((Date.now() - began) / 60_000, lasting.offline, serverChild, cdp)
  samples.push(taken)
  console.log(formatSample(taken))
}
let warmSnapshot = false
const snapshot = async (name: string) => {
  if (snapshots) await writeHeapSnapshots(serverChild, cdp, path.join(snapshots, name))
}
await sample()
const keepingPage = actions.filter((action) => action.keepsPage)
while (Date.now() - began < minutes * 60_000) {
  await perform(main, pick(actions), '')
  await perform(lasting, pick(keepingPage), 'long-lived tab: ')
  if (Date.now() - began >= samples.length * 60_000) await sample()
  if (!warmSnapshot && samples.at(-1)!.minute >= warmupMinutes) {
    warmSnapshot = true
    await snapshot('warm')
  }
}
// the last sample at the end of the mixed use, before the checks below
if (Date.now() - samples.at(-1)!.minute * 60_000 - began > 30_000) await sample()
await snapshot('end')
await lasting.context.setOffline(false)
lasting.offline = false

// The end: online, each account logged in once more (its waiting strokes go up), then the checks.
await main.context.setOffline(false)
main.offline = false
// the user makes room: what was kept must all be there once the phone can open its files again
if (full) await freeStorage(main.page)
await main.page.reload()
await start(main)
/** The account's strokes of the page on the server: a page written full comes in several answers. */
async function strokesOnServer(token: string): Promise<number> {
  let strokes = 0
  const query = new URLSearchParams({ pageAddress: paperAddress })
  for (;;) {
    const answer = await fetch(`${system.url}index.php?s=/api/book/pageInfoByPageAddress&${query}`, {
      headers: { Authorization: token, platform: 'H5' },
    })
    const { dots_list: part, more } = ((await answer.json()) as Envelope<{ list: PageWithStrokes }>).data.list
    strokes += part.length
    const last = part.at(-1)?.at(-1)
    // each answer's last stroke is where the next begins, as the app reads it
    if (!more || !last) return strokes
    query.set('time', String(last.time))
  }
}
const failures: string[] = []
let rowsChecked = 0

/** Every note and stroke the phone acknowledged for its logged-in account is on the phone and the server. */
async function check({ page, user: index }: Phone): Promise<void> {
  const account = accounts[index]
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

// the first phone's two accounts in turn; the long-lived tab's as it is
const mainAccounts = [0, 1]
for (const index of mainAccounts) {
  await settle(main)
  await switchTo(main, index)
  await settle(main)
  await check(main)
}
await settle(lasting)
await check(lasting)
// the logged-out visitor's database is checked too
const visitor = await inspectLocalDatabase(main.page, 'none').catch((error: unknown) => ({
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
console.log(`reloads: ${(counts.reload ?? 0) + (counts['account switched'] ?? 0) + mainAccounts.length}`)
console.log(`storage failures seen and recovered from: ${recovered}; console errors: ${consoleErrors.length}`)
for (const text of [...new Set(consoleErrors)].slice(0, 10)) console.log('  console:', text)
console.log(
  `rows checked (phone and server): ${rowsChecked}; notes ${acknowledged.map((a) => a.titles.size).join('/')}, strokes ${acknowledged.map((a) => a.strokes).join('/')}`,
)
console.log(
  failures.length === 0 ? 'every local database sound, every acknowledged row present' : failures.join('\n'),
)
console.log(`memory of the server and of the long-lived tab (${samples.length} samples, one a minute):`)
for (const text of memoryReport(samples, warmupMinutes, growthLimitPercent)) console.log(`  ${text}`)
await system.close()
process.exitCode = failures.length === 0 ? 0 : 1
