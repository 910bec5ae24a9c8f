/*
 * Walks a to-do from the home page's form through completion and sharing to its mark in the
 * calendar, then deletes a note by a long press in the calendar. Each test registers its own
 * account on the shared system, so lists and counts can be compared exactly. Taps that may be
 * dropped go through tapUntil, which repeats them until the page stack or an element shows the
 * result. The steps within a test build on each other: the visitor's link, for one, needs the id
 * of the saved to-do.
 */
import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { api, homeRoute, pageOf, phone, register, shoot, stackTop, untilRoute } from './account-fixture'
import { touchDrag } from './touch-fixture'
import { chinaToday, useSystem } from './system-fixture'
import { route } from './routes-fixture'

const todoRoute = route.todo
const calendarRoute = route.calendar

const system = useSystem()

const home = (page: Page) => pageOf(page, homeRoute)
/**
 * allInnerTexts reads what is there at once, without waiting, and gives an empty list when nothing
 * matches, so call this inside a poll.
 */
const titles = (page: Page) => home(page).locator('.cl-note-item__title').allInnerTexts()
const calendar = (page: Page) => pageOf(page, calendarRoute)

/**
 * Taps until the tap has done its work: the app takes one tap per 500 ms, so a tap right after
 * another one is dropped, as it would be for a person.
 */
async function tapUntil(target: Locator, done: () => Promise<boolean>) {
  // Each attempt taps at most once, but a slow effect may bring a second tap, so this suits only
  // targets that may be tapped again, not ones that toggle. After 10 seconds without success the
  // poll fails.
  await expect
    .poll(
      async () => {
        // Asked before the tap as well, because the last attempt's tap may have taken effect only
        // after its own check.
        if (await done()) return true
        // the target may be gone by now (its page closing): that attempt is simply over
        await target.click({ timeout: 2000 }).catch(() => undefined)
        return done()
      },
      { timeout: 10_000 },
    )
    .toBe(true)
}

// the app's own page stack: a page the last tap opened may still be sliding in
const routeIs = (page: Page, route: string) => async () => (await stackTop(page)) === route

async function openCalendar(page: Page) {
  await home(page).locator('.tabbar__item[data-item="2"]').click()
  // This follows the tab's tap closely and could fall within the 500 ms in which taps are dropped,
  // so a single click would not be enough.
  await tapUntil(home(page).locator('.my-page').getByText('我的日历'), routeIs(page, calendarRoute))
}

describe('to-dos and the calendar', () => {
  test('a to-do added on the home page, completed on its page, marked on its day', async () => {
    const login = await register(system, '13800000181')
    const { page } = await phone(system, login)
    await page.goto(system.url)
    await untilRoute(page, homeRoute)
    await expect.poll(() => page.locator('#splash').count(), { timeout: 5000 }).toBe(0)

    await home(page).locator('.note-page__kinds').getByText('待办', { exact: true }).click()
    const form = page.locator('.new-todo')
    await form.getByPlaceholder('待办事项').fill('交周报')
    // a to-do needs its time: the tick says so first
    await tapUntil(form.getByLabel('完成'), () => page.getByText('请选择时间').isVisible())

    await form.getByText('添加时间').click()
    // The time and repeat popups share this class, so :visible picks the open one; the locator is
    // resolved again at each use.
    const popup = page.locator('.todo-fields__popup:visible')
    await expect
      .poll(() => popup.locator('.todo-fields__popup-title').innerText())
      .toMatch(/^\d{4}年\d{2}月\d{2}日星期.$/)
    await shoot(page, 'todo-form-time')
    await popup.getByText('确定', { exact: true }).click()
    // Nothing is picked in the popup, so the time it opened with is taken; only the shape is
    // checked, such as 03月07日 09:30.
    await expect
      .poll(() => form.locator('[data-row="time"]').innerText())
      .toMatch(/^\d{2}月\d{2}日 \d{2}:\d{2}$/)
    await form.locator('[data-row="repeat"]').click()
    await page.locator('.todo-fields__popup:visible').getByText('每周', { exact: true }).click()
    await expect.poll(() => form.locator('[data-row="repeat"]').innerText()).toContain('每周')
    await shoot(page, 'todo-form')

    await tapUntil(form.getByLabel('完成'), async () => !(await form.isVisible()))
    // One title exactly: the tick may have been tapped more than once, yet it must save one to-do.
    await expect.poll(() => titles(page)).toEqual(['交周报'])

    await tapUntil(
      home(page).locator('.cl-all-notes-item .record', { hasText: '交周报' }),
      routeIs(page, todoRoute),
    )
    const todo = pageOf(page, todoRoute)
    await expect.poll(() => todo.getByText('↓ 点击此处可以完成该待办事项').isVisible()).toBe(true)
    await todo.locator('[data-role="complete"]').click()
    await page.getByText('您确定要完成待办事项吗?').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => todo.locator('.todo-page__circle--done').count()).toBe(1)
    await expect.poll(() => todo.getByText('↓ 点击此处可以完成该待办事项').count()).toBe(0)
    await shoot(page, 'todo-page-done')

    // shared, it opens read-only for anyone with the link
    await todo.getByLabel('分享').click()
    await expect.poll(() => page.locator('.van-share-sheet').getByText('复制').isVisible()).toBe(true)
    const listed = await fetch(`${system.url}index.php?s=/api/note/list&page=1`, {
      headers: { Authorization: login.token, platform: 'H5' },
    })
    // The account holds a single note, so the first entry of the first page is the to-do.
    const [{ note_id }] = ((await listed.json()) as { data: { list: { data: { note_id: number }[] } } }).data
      .list.data
    const visitor = (await phone(system)).page
    await visitor.goto(`${system.url}#/${todoRoute}?type=4&noteId=${note_id}&show=false`)
    await untilRoute(visitor, todoRoute)
    const shared = pageOf(visitor, todoRoute)
    await expect.poll(() => shared.locator('.todo-page__title-text').innerText()).toBe('交周报')
    // count() does not wait: these zeros mean something only because the title has already been
    // drawn.
    expect(await shared.locator('.van-nav-bar').count()).toBe(0)
    expect(await shared.locator('input, textarea').count()).toBe(0)
    await page.locator('.van-share-sheet').getByText('取消').click()
    await tapUntil(todo.locator('.van-nav-bar__left'), routeIs(page, homeRoute))
    await expect
      .poll(() => home(page).locator('.cl-note-item__todo-state').allInnerTexts())
      .toEqual(['已完成'])

    await openCalendar(page)
    const today = calendar(page).locator(`[data-date="${chinaToday()}"]`)
    await expect.poll(() => today.getAttribute('data-marked')).toBe('true')
    await expect
      .poll(() => calendar(page).locator('.cl-note-item__title').allInnerTexts())
      .toEqual(['交周报'])
    await expect.poll(() => calendar(page).locator('.calendar-page__header').innerText()).toBe('笔记(1)')
    await shoot(page, 'calendar-marks')

    // a day without notes: no header, the empty view
    const other = calendar(page).locator('.month-calendar__day:not([data-marked])').first()
    const day = (await other.getAttribute('data-date'))!
    await other.click()
    // Number drops any leading zeros, which the label does not have: 2031-03-07 gives 3 and 7,
    // hence 3月7日暂无记录.
    const [, month, date] = day.split('-').map(Number)
    await expect.poll(() => calendar(page).getByText(`${month}月${date}日暂无记录`).isVisible()).toBe(true)
    expect(await calendar(page).locator('.calendar-page__header').count()).toBe(0)
    await shoot(page, 'calendar-empty-day')

    // a finger swiped to the left over the days turns to the next month
    const title = calendar(page).locator('.month-calendar__title')
    const shown = await title.innerText()
    const grid = await calendar(page).locator('.month-calendar__grid').boundingBox()
    const y = grid!.y + grid!.height / 2
    // A drag of 200 px to the left at the grid's half height; touchDrag moves in five steps of 40
    // px, so x, counted from the grid's edge, runs from 300 through 260, 220, 180 and 140 to 100.
    await touchDrag(page, { x: grid!.x + 300, y }, { x: grid!.x + 100, y })
    const [year, shownMonth] = shown.match(/\d+/g)!.map(Number)
    // December rolls over: 2031年12月 gives 2032年1月, while 2031年3月 gives 2031年4月.
    const next = shownMonth === 12 ? `${year + 1}年1月` : `${year}年${shownMonth + 1}月`
    await expect.poll(() => title.innerText()).toBe(next)
  })

  test("a long press on a day's note deletes it, after the rows' touch guard", async () => {
    const login = await register(system, '13800000182')
    const added = await api(
      system,
      'note/add',
      {
        clientNoteId: 'c1',
        title: '会议纪要',
        category_id: 1,
        content: [{ type: 1, sort: 1, content: '正文' }],
      },
      login.token,
    )
    expect(added.status).toBe(200)
    const { page } = await phone(system, login)
    await page.goto(system.url)
    await untilRoute(page, homeRoute)
    await openCalendar(page)
    const row = calendar(page).locator('.calendar-page__record', { hasText: '会议纪要' })
    await row.waitFor()
    const list = calendar(page).locator('.calendar-page__list')

    // the rows start deaf: the first tap opens nothing, and wakes them 800 ms after it ends
    await row.click()
    await expect.poll(() => list.getAttribute('data-press-ready')).toBe('true')
    // Read only after the 800 ms have passed, so a note page wrongly opened by the first tap would
    // have had time to appear.
    await expect
      .poll(() => page.locator('section.page:visible').last().getAttribute('data-route'))
      .toBe(calendarRoute)

    const box = (await row.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // The button stays down until the menu entry shows; lifted sooner, the press would end as a
    // plain click on a row that now reacts.
    await page.getByText('删除', { exact: true }).waitFor()
    await page.mouse.up()
    await page.getByText('删除', { exact: true }).click()
    await page.getByText('你确定要删除这条笔记吗？').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => calendar(page).locator('.calendar-page__record').count()).toBe(0)
    await expect.poll(() => page.getByText('已删除1条笔记到回收站').isVisible()).toBe(true)
  })
})
