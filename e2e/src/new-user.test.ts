/*
 * Checks what a freshly registered user meets in the app: empty pages, the back key, the welcome
 * note, the recycle bin, dialogs, pickers, the cropper and the virtual pen panel. Most tests start
 * with `newUserAt`, which registers, opens a phone at a route and waits for the splash to go.
 * Those that need a listener or server data first do these steps themselves, so that the
 * preparation comes before the page loads. `dialogLook` and `openPicker` boil what is on screen
 * down to plain objects, which the tests compare in one go.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import {
  accentColour,
  animationsSettled,
  api,
  colourOf,
  homeRoute,
  nextFrames,
  pageOf,
  phone,
  register,
  shoot,
  splashGone,
  untilRoute,
} from './account-fixture'
import { openVirtualPenPanel } from './pen-fixture'
import { route } from './routes-fixture'
import { useSystem } from './system-fixture'
import { touchDrag, touchLongPress } from './touch-fixture'

const system = useSystem()

/** The red of a confirmation that destroys something. */
const dangerColour = 'rgb(238, 10, 36)'
const myBooksRoute = route.skylight
const binRoute = route.recovery
const linkRoute = route.linkNote

/** A newly registered user's phone, opened at `route`. */
async function newUserAt(mobile: string, route: string): Promise<{ page: Page; token: string }> {
  // Inside this function `route` is the string parameter, which hides the imported route table.
  const login = await register(system, mobile)
  const { page } = await phone(system, login)
  await page.goto(`${system.url}#/${route}`)
  // The route may carry a query, as the cropper test's `?type=1` does; only the part before the
  // question mark is waited for.
  await untilRoute(page, route.split('?')[0])
  await splashGone(page)
  return { page, token: login.token }
}

/** A swipe up over the middle of the screen, by touch. */
async function swipeUp(page: Page): Promise<void> {
  // The gesture goes through the Chrome DevTools Protocol, so this works in Chromium only. A
  // `yDistance` of -500 from y = 600 takes the finger up to about y = 100, which scrolls towards
  // the end of the page.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 195,
    y: 600,
    yDistance: -500,
    gestureSourceType: 'touch',
  })
  await cdp.detach()
}

describe('what a new user meets first', () => {
  test('我的智能本 without books shows its empty state after one request, and a swipe to the end asks no more', async () => {
    const login = await register(system, '13800003001')
    const { page } = await phone(system, login)
    const asked: string[] = []
    // Must be attached before `goto`, or the page's first request would go uncounted. That is why
    // this test does not use `newUserAt`, which returns only after the page has loaded.
    page.on('request', (request) => {
      if (request.url().includes('book/mine')) asked.push(request.url())
    })
    await page.goto(`${system.url}#/${myBooksRoute}`)
    await untilRoute(page, myBooksRoute)
    const books = pageOf(page, myBooksRoute)
    await books.getByText('还没有写过的智能本').waitFor()
    await swipeUp(page)
    // Gives the swipe two rounds of frames to set off another load; counting at once could miss a
    // request that was about to start.
    await nextFrames(page)
    await nextFrames(page)
    expect(asked).toHaveLength(1)
    expect(await books.getByText('加载中').count()).toBe(0)
  })

  test('the back key on the home page first says "再按一次退出"; a second press leaves', async () => {
    const { page } = await newUserAt('13800003002', homeRoute)
    await page.goBack()
    await expect.poll(() => page.getByText('再按一次退出').isVisible()).toBe(true)
    // Read after the hint has appeared, so it shows that the first press did not already leave the
    // app.
    expect(await page.getByText('澄岚笔记已退出').count()).toBe(0)
    await untilRoute(page, homeRoute)
    await page.goBack()
    await expect.poll(() => page.getByText('澄岚笔记已退出').isVisible()).toBe(true)
  })

  test('关联笔记 of a new user lists the welcome note of the home list, and a search of 欢迎 finds it', async () => {
    const { page } = await newUserAt('13800003006', homeRoute)
    await pageOf(page, homeRoute).locator('.cl-note-item__title').first().waitFor()
    // Only the part after the # changes, so the browser switches route within the running document
    // and does not load the app again.
    await page.goto(`${system.url}#/${linkRoute}`)
    await untilRoute(page, linkRoute)
    const link = pageOf(page, linkRoute)
    const titles = () => link.locator('.cl-note-item__title').allInnerTexts()
    await expect.poll(titles).toEqual(['您好，欢迎来到澄岚笔记！'])
    expect(await link.locator('.link-note__title').innerText()).toBe('最近使用笔记')
    const field = link.locator('.cl-search-input input')
    await field.fill('欢迎')
    await field.press('Enter')
    await link.getByText('共1条搜索结果').waitFor()
    expect(await titles()).toEqual(['您好，欢迎来到澄岚笔记！'])
    // `fill` replaces the earlier word. The one note does not contain this one, so the empty text
    // must appear in place of a result count.
    await field.fill('周报')
    await field.press('Enter')
    await link.getByText('没有找到相关笔记').waitFor()
  })

  test('a long press by touch in the recycle bin keeps 恢复/删除 open when the finger lifts', async () => {
    const login = await register(system, '13800003003')
    // The note is created and deleted through the API before the phone opens, so the bin has its
    // record from the first load. The id for the deletion comes from the answer to the creation.
    const added = await api<{ info: { note: { note_id: number } } }>(
      system,
      'note/add',
      { title: '旧的清单', category_id: 1, content: [{ type: 1, sort: 1, content: '<p>牛奶</p>' }] },
      login.token,
    )
    await api(system, 'note/del', { noteId: added.data.info.note.note_id }, login.token)
    const { page } = await phone(system, login)
    await page.goto(`${system.url}#/${binRoute}`)
    await untilRoute(page, binRoute)
    await splashGone(page)
    const record = pageOf(page, binRoute).locator('.recovery__record', { hasText: '旧的清单' })
    const popup = page.locator('.recovery__popup')
    await touchLongPress(page, record, popup)
    // The finger is up by now. Letting animations finish first means that a popup closing on
    // release would be gone before the check, not caught halfway.
    await animationsSettled(page)
    expect(await popup.isVisible()).toBe(true)
    await popup.getByText('删除').tap()
    await page.getByText('文件将被永久删除，是否删除').waitFor()
  })
})

const modalRoute = route.modal

/** The open dialog's title, how it is aligned, and its confirm button's colour. */
async function dialogLook(page: Page) {
  // A dialog is a page of its own in this app, so it is looked up under the modal route and not in
  // the page that opened it. The look is read only after the animations, because a colour in
  // transition would match neither expected value.
  const dialog = pageOf(page, modalRoute).locator('.cl-modal')
  await dialog.waitFor()
  await animationsSettled(page)
  const header = dialog.locator('.van-dialog__header')
  return {
    title: await header.innerText(),
    align: await header.evaluate((el) => getComputedStyle(el).textAlign),
    confirm: await colourOf(dialog.locator('.cl-modal__button--confirm')),
  }
}

async function cancelDialog(page: Page): Promise<void> {
  await pageOf(page, modalRoute).getByRole('button', { name: '取消' }).tap()
  // Waits until the dialog's page has left the DOM, so that the next step does not act while it is
  // still open.
  await expect.poll(() => pageOf(page, modalRoute).count()).toBe(0)
}

describe('dialogs', () => {
  test('every kind is the one dialog, its title at the start of the line; a destructive one confirms in red', async () => {
    const { page } = await newUserAt('13800003004', route.accountSettings)
    await pageOf(page, route.accountSettings).getByText('注销账户').tap()
    expect(await dialogLook(page)).toEqual({ title: '温馨提示', align: 'left', confirm: dangerColour })
    await shoot(page, 'dialog-destructive')
    // The same user goes on to the home page below, so the dialog for closing the account is
    // cancelled and never confirmed.
    await cancelDialog(page)

    await page.goto(`${system.url}#/${homeRoute}`)
    await untilRoute(page, homeRoute)
    await pageOf(page, homeRoute).getByLabel('菜单').tap()
    await page.locator('.drawer').getByText('退出登录').tap()
    expect(await dialogLook(page)).toEqual({ title: '友情提示', align: 'left', confirm: accentColour })
    await shoot(page, 'dialog-question')
    await cancelDialog(page)
  })
})

/**
 * The open bottom picker: whether it ends inside the screen and keeps the safe area, how many rows
 * its wheel shows (whole rows only when that is a whole odd number) and the chosen texts.
 */
async function openPicker(page: Page) {
  // A page can hold several pickers in the DOM; `:visible` picks the open one. Two open at once
  // would make the locator ambiguous, and `waitFor` would throw, so tests close one picker before
  // opening the next.
  const popup = page.locator('.van-popup--bottom:visible', { has: page.locator('.van-picker') })
  await popup.waitFor()
  await animationsSettled(page)
  return popup.evaluate((el) => {
    const columns = el.querySelector('.van-picker__columns')!.getBoundingClientRect()
    const frame = el.querySelector('.van-picker__frame')!.getBoundingClientRect()
    const chosen = [...el.querySelectorAll('.van-picker-column')].map((column) => {
      const items = [...column.querySelectorAll('.van-picker-column__item')]
      // The chosen row of a column is the one whose middle lies within 2 px of the frame's middle.
      // If no row does, as when a wheel stops between two, the column yields an empty string.
      const middle = items.find((item) => {
        const box = item.getBoundingClientRect()
        return Math.abs(box.top + box.height / 2 - (frame.top + frame.height / 2)) < 2
      })
      return middle?.textContent?.trim() ?? ''
    })
    // `rows` is the wheel's height over the frame's, rounded to two decimals. A wheel of 220 px
    // with a frame of 43.98 px gives 5.002 and so 5, while 242 over 44 stays at 5.5 and fails the
    // comparison with 5.
    return {
      inside: el.getBoundingClientRect().bottom <= innerHeight,
      safeArea: el.classList.contains('van-safe-area-bottom'),
      // fractional pixels of an rpx-sized row
      rows: Math.round((columns.height / frame.height) * 100) / 100,
      chosen,
    }
  })
}

describe('pickers', () => {
  test('birthday, region and to-do time show whole rows inside the screen; an unset birthday starts at 1990-01-01', async () => {
    const { page } = await newUserAt('13800003005', route.profile)
    const info = pageOf(page, route.profile)
    // What the three pickers have in common. The birthday adds its exact texts and is compared
    // with `toEqual`; the other two use `toMatchObject`, which leaves their `chosen` texts open.
    const whole = { inside: true, safeArea: true, rows: 5 }

    await info.getByText('生日', { exact: true }).tap()
    expect(await openPicker(page)).toEqual({ ...whole, chosen: ['1990年', '01月', '01日'] })
    await shoot(page, 'picker-birthday')
    await page.locator('.van-picker__cancel:visible').tap()

    await info.getByText('地区', { exact: true }).tap()
    expect(await openPicker(page)).toMatchObject(whole)
    await page.locator('.van-picker__cancel:visible').tap()

    await page.goto(`${system.url}#/${homeRoute}`)
    await untilRoute(page, homeRoute)
    await pageOf(page, homeRoute).getByText('待办', { exact: true }).first().tap()
    await page.locator('.todo-fields__row[data-row="time"]:visible').tap()
    expect(await openPicker(page)).toMatchObject(whole)
    await shoot(page, 'picker-todo-time')
  })
})

const editorRoute = route.noteEditor
const cropperRoute = route.cropperImage

/** A 600 × 400 picture, drawn in the page itself. */
const picture = (page: Page): Promise<Buffer> =>
  page
    .evaluate(() => {
      const canvas = document.createElement('canvas')
      canvas.width = 600
      canvas.height = 400
      const ctx = canvas.getContext('2d')!
      ctx.fillStyle = '#42a5f5'
      ctx.fillRect(0, 0, 600, 400)
      // A data URL has its base64 text after the comma. As a string it can pass from the page to
      // Node, where it becomes the buffer that `setFiles` takes.
      return canvas.toDataURL('image/png').split(',')[1]
    })
    .then((base64) => Buffer.from(base64, 'base64'))

describe('the cropper', () => {
  test('dragging a corner by touch resizes the frame and leaves the picture where it is', async () => {
    const { page } = await newUserAt('13800003007', `${editorRoute}?type=1`)
    const editor = pageOf(page, editorRoute)
    await editor.locator('[data-test="tool-more"]').tap()
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser')
    await editor.locator('[data-test="more-album"]').tap()
    await (await chooser).setFiles({ name: 'blue.png', mimeType: 'image/png', buffer: await picture(page) })
    await untilRoute(page, cropperRoute)
    const cropper = pageOf(page, cropperRoute)
    const frame = cropper.locator('[data-test="cropper-frame"]')
    await frame.waitFor()
    await animationsSettled(page)
    const shown = cropper.locator('.cropper__picture')
    const [frameBefore, pictureBefore] = [await frame.boundingBox(), await shown.boundingBox()]
    const handle = await cropper.locator('.cropper__handle--br').boundingBox()
    const corner = { x: handle!.x + handle!.width / 2, y: handle!.y + handle!.height / 2 }
    // Pulling the bottom right corner 80 px left and 60 px up must shrink the frame by that much
    // while its top left corner stays put.
    await touchDrag(page, corner, { x: corner.x - 80, y: corner.y - 60 })
    await animationsSettled(page)
    const [frameAfter, pictureAfter] = [await frame.boundingBox(), await shown.boundingBox()]
    expect(pictureAfter).toEqual(pictureBefore)
    expect(frameAfter!.x).toBeCloseTo(frameBefore!.x, 0)
    expect(frameAfter!.y).toBeCloseTo(frameBefore!.y, 0)
    // A precision of -1 allows a difference below 5 px, so a width lost between 75 and 85 px
    // passes. The precision of 0 used for the position allows less than half a pixel.
    expect(frameBefore!.width - frameAfter!.width).toBeCloseTo(80, -1)
    expect(frameBefore!.height - frameAfter!.height).toBeCloseTo(60, -1)
  })
})

describe('the virtual pen', () => {
  test('covers no screen: the pen page offers its writing panel, which closes again', async () => {
    const { page } = await newUserAt('13800003008', homeRoute)
    // Looked up in the whole document and not inside one page, so it can be found whichever route
    // is on top.
    const panel = page.locator('.virtual-pen')
    expect(await panel.count()).toBe(0)
    expect(await page.getByText('虚拟笔', { exact: true }).count()).toBe(0)

    await openVirtualPenPanel(page)
    await untilRoute(page, homeRoute)
    expect(await panel.isVisible()).toBe(true)
    await shoot(page, 'virtual-pen-panel')
    await panel.getByRole('button', { name: '收起' }).tap()
    await expect.poll(() => panel.count()).toBe(0)
  })
})
