/*
 * Drives the app's profile and account pages in a phone-sized browser against a running system,
 * and checks the outcome on the page, in the server's answers and in the SMS outbox. A test
 * registers a number of its own through the API, stores that login in a phone before the app
 * loads, and goes straight to a page by its hash route. The tests share one `system`, so the
 * distinct numbers keep accounts and SMS counts apart. Actions depend on the ones before them: a
 * page must be on top, and overlays gone, before the next tap.
 */
import { describe, expect, test } from 'vitest'
import { useSystem } from './system-fixture'
import type { BrowserContext, Page } from 'playwright-core'
import {
  accentColour,
  nextFrames,
  api,
  colourOf,
  homeRoute,
  openLoginPage,
  pageNow,
  pageOf,
  passwordLogin,
  phone,
  register,
  shoot,
  untilRoute,
  untilStill,
  untilTapsOpen,
  visibleRoutes,
} from './account-fixture'
import { allowNextSms, lastSmsCode, smsCount } from './sms-outbox-fixture'
import { route } from './routes-fixture'

const system = useSystem()

const infoRoute = route.profile
const cropRoute = route.cropImage

/** A 64 × 48 green picture with a yellow square in its middle, as PNG bytes. */
async function facePicture(page: Page): Promise<Buffer> {
  // Drawn in the browser because its canvas can encode PNG. The bytes cross back to Node as base64
  // text, with the data URL's prefix cut off at the comma.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    Object.assign(canvas, { width: 64, height: 48 })
    const context = canvas.getContext('2d')!
    context.fillStyle = '#33aa77'
    context.fillRect(0, 0, 64, 48)
    context.fillStyle = '#f6b619'
    // The square spans x 16–48 and y 8–40. A centred 48 × 48 crop spans x 8–56, so it keeps 8
    // pixels of green on every side of the yellow; the avatar test relies on that border.
    context.fillRect(16, 8, 32, 32)
    return canvas.toDataURL('image/png').split(',')[1]
  })
  return Buffer.from(base64, 'base64')
}
const modifyPasswordRoute = route.modifyPassword
const bindPhoneRoute = route.bindPhone
const verityCodeRoute = route.verityCode

/** Notes the kind of every request the app sends to its database worker. */
async function recordDatabaseRequests(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts, so the patch is in place before the app can
  // post to a worker. A full page load starts a new list; a change of the hash alone keeps it.
  await context.addInitScript(() => {
    const kinds: string[] = []
    Object.assign(window, { databaseRequests: kinds })
    const post = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void
    // one function for both overloads of postMessage: the arguments pass through unchanged
    Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
      // Only object messages with a `kind` are noted. Anything else is still sent, just not
      // recorded.
      const [message] = args
      if (typeof message === 'object' && message !== null && 'kind' in message)
        kinds.push(String(message.kind))
      // Called with the original `this` and the whole argument list, so a transfer list given as
      // second argument still reaches the worker.
      post.apply(this, args)
    } as Worker['postMessage']
  })
}

/**
 * Gives a copy of the list as it stands at the call, so a test that waits for a kind has to ask
 * again, as `expect.poll` does.
 */
const databaseRequests = (page: Page) =>
  page.evaluate(() => (window as unknown as { databaseRequests: string[] }).databaseRequests)

describe('profile and account settings', () => {
  test('the profile page shows the rows of a filled-in profile', async () => {
    const login = await register(system, '13400134000')
    await api(system, 'user/personal', { nickName: '澄岚用户' }, login.token)
    await api(system, 'user/personal', { gender: 2 }, login.token)
    await api(system, 'user/personal', { birthday: '1995-06-18' }, login.token)
    const { page } = await phone(system, login)
    await page.goto(`${system.url}#/${route.profile}`)
    await untilRoute(page, route.profile)
    const rows = page.locator('section.page:visible .van-cell')
    // The nickname comes from the server, so this waits for it; the rows are then compared in one
    // go.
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
    // The name has four characters; with 11 left, the limit shown is 15.
    await expect.poll(() => page.getByText('（剩余11个字符）').isVisible()).toBe(true)
    await shoot(page, 'profile-nickname-dialog')
    await page.locator('section.page:visible .cl-bottom-dialog__cancel').click()

    // the kit's picker in the app's colours
    await rows.nth(3).click()
    const picker = page.locator('section.page:visible .van-popup:has(.van-picker)')
    await expect.poll(() => picker.getByText('选择生日').isVisible()).toBe(true)
    // The popup slides in, so the colour is read only once its transition classes are gone.
    await untilStill(picker)
    expect(await colourOf(picker.locator('.van-picker__confirm'))).toBe(accentColour)
    await shoot(page, 'profile-birthday-picker')
  })

  test('a new avatar: picked, cropped to a 500 × 500 square, uploaded; it stays after a reload', async () => {
    const login = await register(system, '13400134004')
    const { page } = await phone(system, login)
    await page.goto(`${system.url}#/${infoRoute}`)
    await untilRoute(page, infoRoute)
    const info = pageOf(page, infoRoute)
    // The wait starts before the tap that opens the chooser; started after it, the event could
    // already have passed.
    const chooser = page.waitForEvent('filechooser')
    await info.locator('.van-cell').first().click()
    await (
      await chooser
    ).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: await facePicture(page) })
    await untilRoute(page, cropRoute)
    const crop = pageOf(page, cropRoute)
    await expect.poll(() => crop.locator('.crop__frame').count()).toBe(1)
    await shoot(page, 'crop-image')
    await crop.getByText('确定').click()
    await untilRoute(page, infoRoute)
    await expect.poll(() => page.getByText('修改成功').isVisible()).toBe(true)

    // the stored picture: the middle square of the picture (the crop starts centred), 500 × 500
    const avatar = info.locator('.info__avatar')
    const shown = () =>
      avatar.evaluate(async (img: HTMLImageElement) => {
        // Until the picture is decoded its natural size and pixels may not be there to read.
        await img.decode()
        const canvas = document.createElement('canvas')
        Object.assign(canvas, { width: img.naturalWidth, height: img.naturalHeight })
        const context = canvas.getContext('2d')!
        context.drawImage(img, 0, 0)
        // At 500 / 48 ≈ 10.4 output pixels to one of the picture, (10, 490) falls near (9, 47) of
        // the original, in the green border, and (250, 250) on its centre (32, 24), in the yellow.
        // A crop shifted well off centre or stretched to the wrong area would change these.
        const [red, green] = context.getImageData(10, 490, 1, 1).data
        const middle = context.getImageData(250, 250, 1, 1).data
        return {
          stored: img.src.includes('/oss/'),
          size: [img.naturalWidth, img.naturalHeight],
          greenCorner: red < 100 && green > 150,
          yellowMiddle: middle[0] > 200 && middle[2] < 80,
        }
      })
    const expected = { stored: true, size: [500, 500], greenCorner: true, yellowMiddle: true }
    await expect.poll(shown).toEqual(expected)
    // The reload drops what the page held in memory, so the same picture must come back from what
    // was stored.
    await page.reload()
    await untilRoute(page, infoRoute)
    await expect.poll(shown).toEqual(expected)
  })

  test('changing the password: the code counts down, the fields empty, the new password logs in', async () => {
    const mobile = '13400134002'
    const login = await register(system, mobile, 'abcd1234')
    // Registration has already sent this number one code; the one asked for below is its second,
    // hence the count of 2.
    allowNextSms(system, mobile)
    const { page } = await phone(system, login)
    await page.goto(`${system.url}#/${route.accountSettings}`)
    await untilRoute(page, route.accountSettings)
    await page.getByText('修改登录密码').click()
    await untilRoute(page, modifyPasswordRoute)
    const form = pageOf(page, modifyPasswordRoute)
    const field = (label: string) => form.locator('.van-field', { hasText: label }).locator('input')
    const caption = form.locator('.send-code-caption')
    await expect.poll(() => field('手机号:').inputValue()).toBe(mobile)

    await caption.click()
    // Read after the tap, so it is no earlier than the tap itself and the 500 ms counted from it
    // are long enough.
    const sentAt = await pageNow(page)
    await expect.poll(() => page.getByText('验证码已发送').isVisible()).toBe(true)
    await expect.poll(() => caption.isVisible()).toBe(true)
    // a 60 s countdown: what is left when it is first read
    const left = /^(\d+)秒后重新获取$/.exec(await caption.innerText())
    // The lower bound leaves about ten seconds for a slow machine. If the caption did not match,
    // `left` is null, the number is NaN and both comparisons fail.
    expect(Number(left?.[1])).toBeGreaterThan(50)
    expect(Number(left?.[1])).toBeLessThanOrEqual(60)
    expect(smsCount(system, mobile)).toBe(2)
    await shoot(page, 'modify-password')
    // a tap while the countdown runs sends nothing; the person taps again after a moment, past the
    // app's one-tap-per-500-ms throttle, so it is the countdown that refuses
    await untilTapsOpen(page, sentAt)
    // Listening starts after the first code was sent, so the list holds only what the second tap
    // causes.
    const sends: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('captcha/sendSmsCaptcha')) sends.push(request.url())
    })
    await caption.click()
    // Gives the tap's handlers time to run; checked at once, an empty list would prove little.
    await nextFrames(page)
    expect(sends).toEqual([])
    expect(smsCount(system, mobile)).toBe(2)

    await field('新密码:').fill('wxyz9876')
    await field('验证码:').fill(lastSmsCode(system, mobile) ?? '')
    await form.getByRole('button', { name: '确认修改' }).click()
    await expect.poll(() => page.getByText('确定要修改密码').isVisible()).toBe(true)
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.getByText('修改成功').isVisible()).toBe(true)
    const values = () =>
      Promise.all(['手机号:', '新密码:', '验证码:'].map((label) => field(label).inputValue()))
    await expect.poll(values).toEqual(['', '', ''])

    // A fresh phone has no stored login, so reaching the home page depends on the new password
    // alone.
    const next = await openLoginPage(system)
    await passwordLogin(next, mobile, 'wxyz9876')
    await untilRoute(next, homeRoute)
    // The old password must be refused as well; the status is the one in the answer's JSON body,
    // not the HTTP status.
    expect((await api(system, 'passport/loginPwd', { mobile, password: 'abcd1234' })).status).toBe(500)
  })

  test('the bind-phone page leads to the code page, whose countdown runs on', async () => {
    const login = await register(system, '13400134003')
    const { page } = await phone(system, login)
    await page.goto(`${system.url}#/${bindPhoneRoute}?edit=true`)
    await untilRoute(page, bindPhoneRoute)
    const bind = pageOf(page, bindPhoneRoute)
    await expect.poll(() => bind.getByText('请绑定手机号').isVisible()).toBe(true)
    // Counted only after the page's heading is visible, since an unrendered page would have no
    // such button either.
    expect(await bind.getByRole('button', { name: '跳过' }).count()).toBe(0)
    const number = '13400134999'
    await bind.locator('.cl-phone-input__native').fill(number)
    await bind.getByRole('button', { name: '立即绑定' }).click()
    await expect.poll(() => page.getByText('验证码已发送').isVisible()).toBe(true)
    await untilRoute(page, verityCodeRoute)
    const code = pageOf(page, verityCodeRoute)
    await expect.poll(() => code.getByText(`验证码已发送至：${number}`).isVisible()).toBe(true)
    await expect.poll(() => code.locator('.send-code-caption').innerText()).toMatch(/^\d+秒后重新获取$/)
    expect(smsCount(system, number)).toBe(1)
    await shoot(page, 'verity-code')
  })

  test('deleting the account ends on the login page with the stored login gone and the database closed', async () => {
    const login = await register(system, '13400134001')
    const { context, page } = await phone(system, login)
    // Must precede the first `goto`, or the app's opening request would go unrecorded.
    await recordDatabaseRequests(context)
    await page.goto(`${system.url}#/${homeRoute}`)
    await untilRoute(page, homeRoute)
    // the home page reads the notes, which opens the user's database
    await expect.poll(() => databaseRequests(page)).toContain('open')
    // Only the hash changes, so the document, its request list and the home page beneath all stay.
    await page.goto(`${system.url}#/${route.accountSettings}`)
    await untilRoute(page, route.accountSettings)
    // the home page beneath has read its notes (its list ends in the footer) before the account goes
    const homeList = page.locator(`section.page[data-route="${homeRoute}"] .list-footer`)
    // The selector leaves out `:visible` because the home page is now covered. Without this wait,
    // a late read of the notes could still be under way when the account is deleted.
    await expect.poll(() => homeList.count()).toBe(1)
    // Stored values are JSON text, so the token is compared with its quotes.
    expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBe(JSON.stringify(login.token))
    await page.getByText('注销账户').click()
    await expect.poll(() => page.getByText('账号信息将被永久删除').isVisible()).toBe(true)
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.getByText('注销成功').isVisible()).toBe(true)
    await untilRoute(page, route.login)
    expect(await visibleRoutes(page)).toEqual([route.login])
    expect(
      await page.evaluate(() => [localStorage.getItem('access_token'), localStorage.getItem('user_id')]),
    ).toEqual([null, null])
    // Being last matters: no request may follow the close. A full reload on the way to the login
    // page would have emptied the list and failed this too.
    expect((await databaseRequests(page)).at(-1)).toBe('close')
    // The token from before the deletion must no longer be accepted by the server, beyond being
    // gone from the phone.
    const gone = await api(system, 'user/deleteUser', {}, login.token)
    expect(gone.status).toBe(401)
  })
})
