/*
 * Drives the app in a browser against a running server, covering the message box, the version
 * page, the feedback page and the update prompt. Each test registers an account under its own
 * phone number and passes the login to `atHome`, which hands back a page that is ready to use. The
 * tests prepare or check the server's side through the shared `server` variable, through HTTP, or
 * through a file in the data directory. Anything the app reads at start, such as the release or
 * the clock, has to be in place before `atHome` opens the page.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { MessageType, type MessageListAnswer } from '@chenglan/protocol/message'
import { createMessage } from '@chenglan/server/src/services/messages'
import { releasesFileName } from '@chenglan/server/src/services/app-versions'
import {
  homeRoute,
  pageOf,
  phone,
  register,
  shoot,
  tapUntilRoute,
  topRoute,
  untilRoute,
} from './account-fixture'
import { useSystem } from './system-fixture'
import { route } from './routes-fixture'
import { navigateTo, reLaunch } from './app-window-fixture'
let server: FastifyInstance

/**
 * The callback keeps the Fastify app before it starts to listen, so tests can use `server.ctx.db`
 * directly. `server` has no value until this has run, so it must not be read at module level.
 */
const system = useSystem({}, { beforeListen: (app) => (server = app) })

const messageRoute = route.messages
const aboutRoute = route.about
const updateRoute = route.appUpdate
const home = (page: Page) => pageOf(page, homeRoute)
const messages = (page: Page) => pageOf(page, messageRoute)

/** A logged-in phone at home, past the splash screen. */
async function atHome(login: { token: string; userId: number }, setUp?: (page: Page) => Promise<void>) {
  const { page, context } = await phone(system, login)
  // Runs before the first navigation, so that a fake clock, for example, is in place before the
  // app's scripts set their timers.
  await setUp?.(page)
  await page.goto(system.url)
  await untilRoute(page, homeRoute)
  await expect.poll(() => page.locator('#splash').count(), { timeout: 5000 }).toBe(0)
  return { page, context }
}

describe('the message box', () => {
  test('a new account reads its messages, marks them read and deletes one', async () => {
    const login = await register(system, '13800003001')
    // `sentAt` is in whole seconds, not milliseconds. Being the current time, it makes the card
    // read 0分钟前 further down. The test adds this one message only; the system message below it in
    // the list comes with the new account.
    await createMessage(server.ctx.db, login.userId, {
      type: MessageType.order,
      content: '您的订单已发货，请注意查收',
      sentAt: Math.floor(Date.now() / 1000),
    })
    const { page } = await atHome(login)
    await home(page).locator('.tabbar__item[data-item="2"]').click()
    await tapUntilRoute(page, home(page).getByText('我的消息', { exact: true }), messageRoute)

    // A function rather than a value, so that each poll reads the page again; it serves once more
    // after the deletion.
    const types = () => messages(page).locator('.message__type').allInnerTexts()
    await expect.poll(types).toEqual(['订单消息', '系统消息'])
    await expect.poll(() => messages(page).locator('.message__all-read').innerText()).toBe('全部未读（2）')
    expect(await messages(page).locator('.message__dot').count()).toBe(2)
    expect(await messages(page).locator('.message__time').first().innerText()).toBe('0分钟前')
    await shoot(page, 'messages')

    await messages(page).locator('.message__all-read').click()
    await expect.poll(() => page.getByText('已全部标为已读').isVisible()).toBe(true)
    await expect.poll(() => messages(page).locator('.message__all-read').innerText()).toBe('全部未读（0）')
    expect(await messages(page).locator('.message__dot').count()).toBe(0)

    // a swipe to the left reveals 删除
    const card = messages(page).locator('.message__cell').first()
    const box = await card.boundingBox()
    if (!box) throw new Error('no message card')
    // The drag starts 20 px inside the right edge and ends 220 px inside it, so it runs 200 px to
    // the left at constant height. With 8 steps the page gets a move every 25 px instead of a
    // single jump.
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width - 220, box.y + box.height / 2, { steps: 8 })
    await page.mouse.up()
    await messages(page).locator('.message__delete').first().click()
    await expect.poll(types).toEqual(['系统消息'])
    await expect.poll(() => page.getByText('删除成功').isVisible()).toBe(true)

    // Asks the server itself, since a card that vanished from the screen does not prove that the
    // message was deleted there.
    const left = await fetch(`${system.url}index.php?s=/api/message/list`, {
      headers: { Authorization: login.token },
    })
    const answer = (await left.json()) as { data: MessageListAnswer }
    expect(answer.data.list.data.map((m) => m.type)).toEqual([MessageType.system])
  })
})

describe('the version page and the update check', () => {
  test('the version page shows the version; a check without a newer build says so', async () => {
    const login = await register(system, '13800003002')
    const { page } = await atHome(login)
    await home(page).getByLabel('菜单').click()
    await tapUntilRoute(page, page.locator('.drawer').getByText('版本信息'), aboutRoute)
    const about = pageOf(page, aboutRoute)
    await expect.poll(() => about.locator('.about__version').innerText()).toBe('澄岚笔记V1.0.1')
    expect(await about.locator('.van-cell__title').allInnerTexts()).toEqual([
      '检查新版本',
      '服务协议',
      '隐私政策',
    ])
    await shoot(page, 'about')
    // The releases file is first written by the last test, so at this point the check has no newer
    // build to report.
    await about.getByText('检查新版本').click()
    await expect.poll(() => page.getByText('当前已是最新版本').isVisible()).toBe(true)
  })

  test('the feedback page sends what the user typed, which the server keeps', async () => {
    const login = await register(system, '13800003004')
    const { page } = await atHome(login)
    await navigateTo(page, `/${route.feedback}`)
    await untilRoute(page, route.feedback)
    const feedback = pageOf(page, route.feedback)
    expect(await feedback.locator('.van-nav-bar__title').innerText()).toBe('意见反馈')
    await feedback.locator('textarea').fill('希望能按标签整理笔记')
    await feedback.getByText('提交').click()
    await expect.poll(() => page.getByText('感谢您的反馈').isVisible()).toBe(true)
    await untilRoute(page, homeRoute)
    // Reads the whole table without a filter, so a form that was sent twice would fail here as
    // well.
    const kept = await server.ctx.db.selectFrom('feedback').select(['user_id', 'content']).execute()
    expect(kept).toEqual([{ user_id: login.userId, content: '希望能按标签整理笔记' }])
  })

  test('a published newer build prompts on the day’s first automatic check only; installing reloads', async () => {
    // Written before the phone opens, so that the automatic check already meets this release. The
    // prompt must show its `version_name` with a V in front, and its `info` as it stands.
    fs.writeFileSync(
      path.join(system.dataDir, releasesFileName),
      JSON.stringify({
        web: {
          version_no: 3,
          version_name: '1.0.2',
          info: '新增消息中心',
          is_force: false,
          download_url: './',
        },
      }),
    )
    const login = await register(system, '13800003003')
    // The explicit offset fixes the instant whatever time zone the test machine uses.
    const morning = new Date('2026-05-20T09:00:00+08:00').getTime()
    const { page } = await atHome(login, (p) => p.clock.install({ time: morning }))
    // The stored value is JSON inside a JSON string: the first parse gives a string, the second
    // the object. Without the key the result is undefined, which no numeric comparison accepts.
    const loadTime = async () => {
      const text = await page.evaluate(() => localStorage.getItem('updateInfo'))
      return text ? (JSON.parse(JSON.parse(text) as string) as { loadTime: number }).loadTime : undefined
    }
    const prompt = () => pageOf(page, updateRoute)
    const relaunchHome = () => reLaunch(page, `/${route.home}`)

    // the home page checks 10 s after it loaded
    await page.clock.fastForward(10_000)
    await untilRoute(page, updateRoute)
    await expect.poll(() => prompt().locator('.app-update__version').innerText()).toBe('V1.0.2')
    expect(await prompt().locator('.app-update__content').innerText()).toBe('新增消息中心')
    await shoot(page, 'update-prompt')
    const first = await loadTime()
    expect(first).toBeGreaterThanOrEqual(morning)
    await prompt().getByText('以后再说').click()
    await untilRoute(page, homeRoute)

    // the same day again: the check passes the rule, records its time, and stays quiet
    await relaunchHome()
    await untilRoute(page, homeRoute)
    await page.clock.fastForward(10_000)
    // A later `loadTime` proves that the second check really ran. Without this wait, finding no
    // prompt could just mean that the check had not happened yet.
    await expect.poll(loadTime).toBeGreaterThan(first ?? 0)
    expect(await topRoute(page)).toBe(homeRoute)

    // the next day it prompts again, and installing loads the served build afresh
    await page.clock.setSystemTime(morning + 24 * 3600_000)
    await relaunchHome()
    await untilRoute(page, homeRoute)
    await page.clock.fastForward(10_000)
    await untilRoute(page, updateRoute)
    // A property on `window` lasts as long as the document. Once it reads false, the page has been
    // loaded anew and has not merely changed its route.
    await page.evaluate(() => ((window as unknown as { beforeInstall: boolean }).beforeInstall = true))
    await prompt().getByText('立即更新').click()
    // the service worker is asked for a newer build first: a request to the server
    await expect
      .poll(
        () => page.evaluate(() => (window as unknown as { beforeInstall?: boolean }).beforeInstall ?? false),
        { timeout: 10_000 },
      )
      .toBe(false)
    await untilRoute(page, homeRoute)
  })
})
