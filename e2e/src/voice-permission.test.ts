import { expect, test } from 'vitest'
import { homeRoute, pageOf, phone, register, shoot, untilRoute } from './account-fixture'
import { editorRoute } from './editor-fixture'
import { useSystem } from './system-fixture'
import { route } from './routes-fixture'
import { navigateTo } from './app-window-fixture'

// a microphone is there, but nobody grants it: the browser refuses as a person who said no would
const system = useSystem({}, { chromiumArgs: ['--use-fake-device-for-media-stream'] })

test('a refused microphone: the dialog says so and offers "去设置"; no recording starts', async () => {
  const login = await register(system, '13800138711')
  // a new voice memo note starts recording as soon as it opens, so the dialog may come up over
  // the editor before the editor was seen on top
  const { page } = await phone(system, login)
  await page.goto(system.url)
  await untilRoute(page, homeRoute)
  await expect.poll(() => page.locator('#splash').count(), { timeout: 5000 }).toBe(0)
  await navigateTo(page, `/${editorRoute}?type=2`)
  const dialog = pageOf(page, route.modal)
  await expect.poll(() => dialog.count(), { timeout: 15_000 }).toBe(1)
  expect(await dialog.innerText()).toContain('麦克风权限未开启')
  expect(await dialog.getByText('去设置').count()).toBe(1)
  expect(await dialog.getByText('取消').count()).toBe(0)
  await shoot(page, 'voice-permission-refused')
  await dialog.getByRole('button', { name: '去设置' }).tap()
  await untilRoute(page, editorRoute)
  const editor = pageOf(page, editorRoute)
  expect(await editor.locator('[data-test="recording-banner"]').count()).toBe(0)
  expect(await editor.locator('[data-test="microphone-panel"]').innerText()).toContain('点击说话')
})
