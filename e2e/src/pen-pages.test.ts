/*
 * Takes the app's pen screens through two journeys on a phone page: from no pen to a connected one
 * by way of the scan page, and the firmware update started from the home drawer. The first
 * connects by tapping in the app, the second through `connectPen`. Both share `system` but
 * register their own mobile numbers. A move to another page is followed by a route wait, since the
 * locators that come next belong to the page just opened.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, register, shoot, splashGone, untilRoute, untilStill } from './account-fixture'
import { useSystem } from './system-fixture'
import { connectPen } from './pen-fixture'
import { route } from './routes-fixture'

const penRoute = route.blepen
const scanRoute = route.searchBlepen

const system = useSystem()

/**
 * Scopes locators to one page by its route: the pen page and the scan page both have a
 * `.van-nav-bar__title`, so an unscoped one could read the wrong bar.
 */
const section = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)

describe('pen pages in the browser', () => {
  test('the pen page without a pen, the scan page it leads to, and the pen connected there', async () => {
    const login = await register(system, '13800000032')
    const { page } = await phone(system, login)
    await page.goto(`${system.url}#/${penRoute}`)
    await untilRoute(page, penRoute)
    await splashGone(page)
    const pen = section(page, penRoute)
    await expect.poll(() => pen.locator('.van-nav-bar__title').innerText()).toBe('智能笔详情')
    expect(await pen.locator('.pen__name').innerText()).toBe('智能笔')
    expect(await pen.locator('.pen__state').innerText()).toBe('未连接')
    expect(await pen.locator('.pen__value').allInnerTexts()).toEqual(['—', '—'])
    expect(await pen.locator('.pen__hint').innerText()).toContain('2.手机打开蓝牙')
    // no pen: the edit icon opens nothing
    await pen.locator('.pen__edit').click()
    expect(await page.locator('.cl-bottom-dialog:visible').count()).toBe(0)
    await shoot(page, 'pen-page')

    await pen.locator('.pen__button').click()
    await untilRoute(page, scanRoute)
    const scan = section(page, scanRoute)
    await expect.poll(() => scan.locator('.van-nav-bar__title').innerText()).toBe('搜索智能笔')
    await expect.poll(() => scan.locator('[data-scan-status]').innerText()).toBe('正在搜索...')
    // the virtual pen in hand and one further away answer the scan, each with its address
    await expect.poll(() => scan.locator('.scan__pen').count()).toBe(2)
    expect(await scan.locator('.scan__pen-mac').first().innerText()).toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/)
    await shoot(page, 'scan-page')

    await scan.locator('.scan__connect').first().click()
    await expect.poll(() => page.getByText('连接中...').count()).toBeGreaterThan(0)
    // connected: back on the pen page, which shows the pen
    await untilRoute(page, penRoute)
    // `pen` was built before the scan page opened and still works here, because a locator looks
    // its element up anew at each use.
    await expect.poll(() => pen.locator('.pen__state').innerText()).toBe('已连接')
    expect(await pen.locator('.pen__name').innerText()).toMatch(/^CL-Pen-/)
    expect(await pen.locator('.pen__value').allInnerTexts()).toEqual([expect.stringMatching(/^\d+$/), '100'])
    expect(await pen.locator('.pen__hint').count()).toBe(0)
    expect(await pen.locator('.pen__button').innerText()).toBe('切换智能笔')
    await shoot(page, 'pen-page-connected')

    await pen.locator('.pen__edit').click()
    const dialog = page.locator('.cl-bottom-dialog:visible')
    await expect.poll(() => dialog.count()).toBe(1)
    expect(await dialog.locator('.pen__input').inputValue()).toMatch(/^CL-Pen-/)
    // Two characters are one short of the minimum, so confirming brings the toast and leaves the
    // dialog open for the tip to be read; 13 left after two typed makes a limit of 15.
    await dialog.locator('.pen__input').fill('书房')
    await dialog.locator('.cl-bottom-dialog__confirm').click()
    await expect.poll(() => page.getByText('智能笔名字长度不能少于3个字符').count()).toBeGreaterThan(0)
    expect(await dialog.locator('.pen__tip').innerText()).toBe('（剩余13个字符）')
    await shoot(page, 'pen-rename-dialog')
  })
})

describe('the firmware update', () => {
  test("the pen's toast shows clear of the update dialog's text", async () => {
    const login = await register(system, '13800000033')
    const { page } = await phone(system, login)
    await page.goto(system.url)
    await untilRoute(page, route.home)
    await connectPen(page)
    await expect.poll(() => page.locator('#splash').count()).toBe(0)
    await page.getByLabel('菜单').click()
    await page.locator('.drawer').getByText('智能笔检测更新').click()
    await page.getByText('即将进行智能笔升级，是否升级').waitFor()
    await page.getByRole('button', { name: '升级' }).click()

    const text = page.locator('.home__firmware-text')
    const toast = page.locator('.van-toast').filter({ hasText: '智能笔固件升级中，请勿关闭智能笔' })
    await expect.poll(() => Promise.all([text.isVisible(), toast.isVisible()])).toEqual([true, true])
    // Both boxes are measured only after movement has ended; a position caught halfway would say
    // nothing about where they come to rest.
    await untilStill(page.locator('.home__firmware'))
    await untilStill(toast)
    const [a, b] = [await text.boundingBox(), await toast.boundingBox()]
    // Apart means one box ends at or above the start of the other, whichever is on top: a text at
    // 300 with height 40 clears a toast at 340 but not one at 339.
    const apart = a!.y + a!.height <= b!.y || b!.y + b!.height <= a!.y
    expect(apart).toBe(true)
    await shoot(page, 'firmware-update')
  })
})
