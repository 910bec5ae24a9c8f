import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startSystem, type RunningSystem } from './harness'
import { api, phone, register, shoot, untilRoute, visibleRoutes } from './account-helpers'

let system: RunningSystem
beforeAll(async () => {
  system = await startSystem()
})
afterAll(async () => {
  await system?.close()
})

describe('profile and account settings', () => {
  test('the profile page shows the rows of a filled-in profile', async () => {
    const login = await register(system, '13400134000')
    await api(system, 'user/personal', { nickName: '澄岚用户' }, login.token)
    await api(system, 'user/personal', { gender: 2 }, login.token)
    await api(system, 'user/personal', { birthday: '1995-06-18' }, login.token)
    const { page } = await phone(system, login)
    await page.goto(`${system.url}#/pages/mine/info/info`)
    await untilRoute(page, 'pages/mine/info/info')
    const rows = page.locator('section.page:visible .van-cell')
    await expect.poll(() => rows.nth(1).innerText()).toContain('澄岚用户')
    expect(await rows.allInnerTexts()).toEqual([
      expect.stringContaining('头像'),
      '昵称\n澄岚用户',
      '性别\n女',
      '生日\n1995-06-18',
      '地区\n请选择',
      '手机号\n134****4000',
    ])
    await expect.poll(() => page.locator('#splash').count(), { timeout: 5000 }).toBe(0)
    await shoot(page, 'profile')

    await rows.nth(1).click()
    await expect.poll(() => page.getByText('设置昵称').isVisible()).toBe(true)
    await expect.poll(() => page.getByText('（剩余11个字符）').isVisible()).toBe(true)
    await shoot(page, 'profile-nickname-dialog')
  })

  test('deleting the account ends on the login page with the stored login gone', async () => {
    const login = await register(system, '13400134001')
    const { page } = await phone(system, login)
    await page.goto(`${system.url}#/pages/mine/setUp/options`)
    await untilRoute(page, 'pages/mine/setUp/options')
    expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBe(JSON.stringify(login.token))
    await page.getByText('注销账户').click()
    await expect.poll(() => page.getByText('账号信息将被永久删除').isVisible()).toBe(true)
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.getByText('注销成功').isVisible()).toBe(true)
    await untilRoute(page, 'pages/main/login/login')
    expect(await visibleRoutes(page)).toEqual(['pages/main/login/login'])
    expect(
      await page.evaluate(() => [localStorage.getItem('access_token'), localStorage.getItem('user_id')]),
    ).toEqual([null, null])
    const gone = await api(system, 'user/deleteUser', {}, login.token)
    expect(gone.status).toBe(401)
  })
})
