import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import {
  animationsSettled,
  accentColour,
  api,
  colourOf,
  pageOf,
  phone,
  register,
  shoot,
  untilRoute,
  untilStill,
} from './account-fixture'
import { useSystem } from './system-fixture'
import { connectPen } from './pen-fixture'
import { route } from './routes-fixture'
import { reLaunch } from './app-window-fixture'

const system = useSystem()

const home = (page: Page) => page.locator(`section.page[data-route="${route.home}"]`)
const header = (page: Page) => home(page).locator('.list-title')
const titles = (page: Page) => home(page).locator('.cl-note-item__title').allInnerTexts()
const drawer = (page: Page) => page.locator('.drawer')

/** Once the middle button has turned into the add icon (2 s after showing, then a 1 s slide). */
async function tabbarSettled(page: Page) {
  await home(page).locator('.tabbar__plus--in').waitFor()
  await animationsSettled(page)
}

/** Two frames of the page: what a frame's events and transitions started has been rendered. */
const frames = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))

const noteMenu = (page: Page) => home(page).locator('.note-menu')

/**
 * A finger rests on the record until its menu opens, then lifts: real touch events, as on a phone,
 * where the lift is followed by the browser's own click.
 */
async function longPress(page: Page, text: string) {
  const record = home(page).locator('.record', { hasText: text })
  await record.scrollIntoViewIfNeeded()
  // the scroll's own event arrives a frame later, and the loading mask blocks touches until it is gone
  await frames(page)
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
  const box = await record.boundingBox()
  if (!box) throw new Error(`no record ${text}`)
  const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] })
  await expect.poll(() => noteMenu(page).isVisible()).toBe(true)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  await frames(page)
  // still open once the finger is off the screen, and not on its way out
  expect(await menuMotion(page)).not.toMatch(/leave/)
  await expect.poll(() => menuMotion(page)).toBe('')
  expect(await noteMenu(page).isVisible()).toBe(true)
}

/** The menu's running transition ("…-enter-active …", "…-leave-active …"), or '' once it stands still. */
const menuMotion = (page: Page) =>
  noteMenu(page).evaluate((menu) => [...menu.classList].filter((c) => /enter|leave/.test(c)).join(' '))

/** A finger's tap on what `text` names in the open menu. */
async function tapAction(page: Page, text: string) {
  const action = noteMenu(page).getByText(text, { exact: true })
  const box = await action.boundingBox()
  if (!box) throw new Error(`no action ${text}`)
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

/** The drawer's lines from top to bottom. */
async function drawerLines(page: Page): Promise<string[]> {
  await drawer(page).getByText('应用设置').waitFor()
  await animationsSettled(page)
  return drawer(page)
    .locator('.drawer__brand, .drawer__pen, .drawer__row, .drawer__section, .drawer__logout')
    .evaluateAll((rows) => rows.map((row) => row.textContent?.trim() ?? ''))
}

describe('the note tab', () => {
  test('a preview shows text typed to look like HTML as it was typed', async () => {
    const login = await register(system, '13600000003')
    // the editor's HTML of a paragraph in which the user typed "<b>不是粗体</b>"
    const content = '<p>&lt;b&gt;不是粗体&lt;/b&gt; &amp; 更多</p>'
    await api(
      system,
      'note/add',
      { title: '字面', category_id: 1, content: [{ type: 1, sort: 1, content }] },
      login.token,
    )
    const { page } = await phone(system, login)
    await page.goto(system.url)
    await expect
      .poll(() => home(page).locator('.cl-note-item__text').allInnerTexts())
      .toEqual(['<b>不是粗体</b> & 更多'])
  })

  test('a visitor sees the welcome note under 全部笔记(1); my page and the drawer', async () => {
    const { page } = await phone(system)
    await page.goto(system.url)
    // a logged-out start lands on the login page; the visitor steps back to the home page
    await expect.poll(() => page.locator('section.page:visible').count()).toBe(1)
    await reLaunch(page, `/${route.home}`)
    await expect.poll(() => header(page).innerText()).toBe('全部笔记(1)')
    await expect.poll(() => titles(page)).toEqual(['您好，欢迎来到澄岚笔记！'])
    await expect.poll(() => page.locator('#splash').count(), { timeout: 5000 }).toBe(0)
    await tabbarSettled(page)
    await shoot(page, 'home-note-tab-visitor')

    await home(page).locator('.tabbar__item[data-item="2"]').click()
    await expect.poll(() => home(page).getByText('未登录').isVisible()).toBe(true)
    await shoot(page, 'home-my-page-visitor')

    await home(page).locator('.tabbar__item[data-item="0"]').click()
    await home(page).getByLabel('菜单').click()
    expect(await drawerLines(page)).toEqual(['澄岚笔记', '未连接智能笔？连接', '应用设置', '版本信息'])
    await shoot(page, 'home-drawer-visitor')
  })

  test('a user renames, deletes and restores a note, and narrows the list by category', async () => {
    const login = await register(system, '13800001111')
    for (const [title, category_id] of [
      ['周会纪要', 1],
      ['录音：产品评审', 2],
    ] as const) {
      const added = await api(
        system,
        'note/add',
        { title, category_id, content: [{ type: 1, sort: 1, content: `${title}正文` }] },
        login.token,
      )
      expect(added.status).toBe(200)
    }
    const { page } = await phone(system, login)
    await page.goto(system.url)
    await expect.poll(() => header(page).innerText()).toBe('全部笔记(2)')
    await expect.poll(() => titles(page)).toHaveLength(2)
    // the server's China-time stamps read as just now on a phone in China
    expect(await home(page).locator('.cl-note-item__time').allInnerTexts()).toEqual(['刚刚', '刚刚'])
    await tabbarSettled(page)
    await shoot(page, 'home-note-tab-user')

    // rename
    await longPress(page, '周会纪要')
    await tapAction(page, '重命名')
    // the app's one dialog, holding the title to edit
    const dialog = pageOf(page, route.modal).locator('.cl-modal')
    await untilStill(dialog)
    // the field stays inside the dialog; its confirm button wears the app's accent, not the kit's blue
    const dialogBox = await dialog.boundingBox()
    const field = dialog.getByPlaceholder('请输入')
    const fieldBox = await field.boundingBox()
    expect(fieldBox!.x + fieldBox!.width).toBeLessThanOrEqual(dialogBox!.x + dialogBox!.width)
    expect(await field.inputValue()).toBe('周会纪要')
    expect(await colourOf(dialog.getByRole('button', { name: '确认' }))).toBe(accentColour)
    await shoot(page, 'home-rename-dialog')
    await field.fill('周会纪要（改）')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => titles(page)).toContain('周会纪要（改）')

    // share: the seven targets; 复制 copies the link; the sheet's picture is served
    await longPress(page, '周会纪要（改）')
    await tapAction(page, '分享')
    const sheet = page.locator('.van-share-sheet')
    await expect
      .poll(() => sheet.locator('.van-share-sheet__name').allInnerTexts())
      .toEqual(['微信好友', 'QQ好友', '微博', 'QQ空间', '朋友圈', '复制', '更多'])
    await untilStill(sheet)
    // every target on screen at once, without a swipe sideways
    const viewport = page.viewportSize()!
    const boxes = await sheet
      .locator('.van-share-sheet__option')
      .evaluateAll((options) => options.map((option) => option.getBoundingClientRect().right))
    expect(boxes.every((right) => right <= viewport.width)).toBe(true)
    await shoot(page, 'share-sheet')
    await sheet.getByText('复制', { exact: true }).click()
    await expect.poll(() => page.getByText('复制成功').isVisible()).toBe(true)
    // the toast sits over the list until it goes
    await expect.poll(() => page.getByText('复制成功').isVisible(), { timeout: 5000 }).toBe(false)
    const logo = await fetch(`${system.url}static/share/logo.png`)
    expect([logo.status, logo.headers.get('content-type')]).toEqual([200, 'image/png'])

    // delete, then undo within the notice's 3 s
    await longPress(page, '录音：产品评审')
    await tapAction(page, '删除')
    await page.getByText('你确定要删除这条笔记吗？').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.getByText('已删除1条笔记到回收站').isVisible()).toBe(true)
    await expect.poll(() => titles(page)).toEqual(['周会纪要（改）'])
    await page.getByText('撤销', { exact: true }).click()
    await expect.poll(() => titles(page)).toHaveLength(2)
    await expect.poll(() => header(page).innerText()).toBe('全部笔记(2)')

    // the picker narrows the list to one category
    await header(page).click()
    await page.locator('.category-entry').nth(2).click()
    await expect.poll(() => titles(page)).toEqual(['录音：产品评审'])
    expect(await page.evaluate(() => localStorage.getItem('categoryType'))).toBe('2')

    await home(page).locator('.tabbar__item[data-item="2"]').click()
    await expect.poll(() => home(page).locator('.my-page__name').innerText()).toBe('用户1111')
    await shoot(page, 'home-my-page-user')

    // the drawer of a user with the pen connected
    await home(page).locator('.tabbar__item[data-item="0"]').click()
    // the web build's simulated pen, as the pen page would connect it
    await connectPen(page)
    await home(page).getByLabel('菜单').click()
    await expect
      .poll(() => drawerLines(page))
      .toEqual([
        '澄岚笔记',
        expect.stringMatching(/^已连接:.+/),
        '断开',
        '蓝牙电量信息',
        '智能笔检测更新',
        '应用设置',
        '账号设置',
        '版本信息',
        '退出登录',
      ])
    await shoot(page, 'home-drawer-user')

    // a tap on a listed note opens it in the editor
    await page.locator('.van-overlay:visible').click({ position: { x: 350, y: 200 } })
    await drawer(page).waitFor({ state: 'hidden' })
    await home(page).locator('.record', { hasText: '录音：产品评审' }).click()
    await untilRoute(page, route.noteEditor)
  })
})
