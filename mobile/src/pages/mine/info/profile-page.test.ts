/*
 * Drives the logic of createProfilePage, and once the mounted Info component, against a server
 * that is started once and shared by the tests. Before each test the app is installed and a login
 * under a new number puts its token and user id in the store. The tests then call the page's
 * confirm methods or emit a crop on the bus, and judge the outcome by toasts, recorded requests
 * and the profile read back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { TestServer } from '@chenglan/server/src/testing/test-server'
import { apiPaths } from '@chenglan/protocol/api-paths'
import { cropSuccess } from '@/app/constants'
import { bus, busPort } from '@/platform/bus'
import { useAppStore } from '@/store'
import {
  installAccountApp,
  resetAccountApp,
  startAccountServer,
  type AccountScreen,
} from '@/pages/main/login/account-fixture'
import Info from './info.vue'
import { createProfilePage } from './profile-page'

let server: TestServer
let screen: AccountScreen
/**
 * Counts up with each login, so a profile changed by one test is not the one the next test starts
 * from.
 */
let numberSeed = 13700137500

beforeAll(async () => {
  server = await startAccountServer()
})
afterAll(() => server.close())
beforeEach(async () => {
  screen = installAccountApp(server)
  const { token, userId } = await server.login(String(numberSeed++))
  useAppStore().commit('SET_TOKEN', token)
  useAppStore().commit('SET_USER_ID', userId)
})
afterEach(() => {
  busPort.reset()
  resetAccountApp()
})

/** The profile page's logic over a freshly read profile. */
async function loadedProfile() {
  const page = createProfilePage()
  await page.load()
  // The page keeps its toasts in one running list; emptying it here lets the tests compare the
  // exact toasts of their own actions.
  screen.toasts.length = 0
  return page
}

/**
 * The confirm methods return before their request is answered, so results that depend on the
 * server have to be polled for.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 5000 })
const isProfileChange = (url: string) => url.endsWith(apiPaths.user.personal)

describe('profile page, nickname', () => {
  it('2 characters are refused and the dialog stays; 3 are sent, the profile is read again and the my page told', async () => {
    const page = await loadedProfile()
    const heard = vi.fn()
    bus().on('userUpdate', heard)
    expect(page.confirmNickname('澄岚')).toBe(false)
    expect(screen.toasts).toEqual(['长度至少3个字符'])

    expect(page.confirmNickname('澄岚笔')).toBe(true)
    // update emits userUpdate last, after the toast and the second read, so once it is heard the
    // checks below need no waiting of their own.
    await until(() => expect(heard).toHaveBeenCalledTimes(1))
    expect(screen.toasts).toEqual(['长度至少3个字符', '修改成功'])
    expect(heard.mock.calls[0][0]).toMatchObject({ nick_name: '澄岚笔' })
    expect(page.state.user.nick_name).toBe('澄岚笔')
  })

  it('an unchanged nickname or sex sends nothing', async () => {
    const page = await loadedProfile()
    expect(page.confirmNickname(page.state.user.nick_name ?? '')).toBe(true)
    page.state.sex = 1
    page.confirmSex()
    await until(() => expect(screen.toasts).toEqual(['修改成功']))
    // Nothing is awaited from here to the next confirmSex, so the reload still running after the
    // first toast cannot overwrite state.sex in between.
    page.state.sex = 1
    page.confirmSex()
    expect(page.state.user.gender).toBe('男')
    // a real change after the unchanged ones: it is sent after anything they would have sent
    page.state.sex = 2
    page.confirmSex()
    await until(() => expect(screen.toasts).toEqual(['修改成功', '修改成功']))
    // One request for sex 1 and one for sex 2; the unchanged nickname or the repeated 1 would have
    // made it three or more.
    expect(screen.requests.filter(isProfileChange)).toHaveLength(2)
  })

  it('a 16th character cannot be typed; the remaining count follows the text', async () => {
    const wrapper = mount(Info, { attachTo: document.body })
    await wrapper.findAll('.van-cell')[1].trigger('click')
    await vi.waitFor(() => expect(wrapper.find('.info__nickname-field input').exists()).toBe(true))
    const field = wrapper.find('.info__nickname-field input')
    // Sixteen characters go in and fifteen stay, which leaves 15 − 15 = 0 on the counter.
    await field.setValue('一二三四五六七八九十一二三四五六')
    expect((field.element as HTMLInputElement).value).toBe('一二三四五六七八九十一二三四五')
    expect(wrapper.find('.info__remaining').text()).toBe('（剩余0个字符）')
    wrapper.unmount()
  })
})

describe('profile page, avatar, birthday and region', () => {
  it('the cropped avatar shows at once, is uploaded and becomes the avatar', async () => {
    const page = await loadedProfile()
    page.subscribe()
    // a one-pixel PNG, as the cropping page would hand over its file
    const picture =
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='
    // Code 2 belongs to some other crop: onCropped returns before touching the preview, which can
    // be checked at once because that part runs synchronously.
    bus().emit(cropSuccess, { tempFilePath: picture, requestCode: '2' })
    expect(page.state.avatarPreview).toBe('')
    bus().emit(cropSuccess, { tempFilePath: picture, requestCode: '1' })
    expect(page.state.avatarPreview).toBe(picture)
    await until(() => expect(screen.toasts).toContain('修改成功'))
    // The toast comes before the profile is read again, so the new avatar_url needs a second wait.
    await until(() => expect(page.state.user.avatar_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/oss\/.+/))
    page.unsubscribe()
  })

  it('a new birthday and a whole region are sent; the same birthday is not', async () => {
    const page = await loadedProfile()
    // Month index 2 is March, hence 1990-03-07.
    page.confirmBirthday(new Date(1990, 2, 7).getTime())
    await until(() => expect(page.state.user.birthday).toBe('1990-03-07'))
    page.confirmRegion({
      province: { code: '330000', name: '浙江省' },
      city: { code: '330100', name: '杭州市' },
      district: { code: '330106', name: '西湖区' },
    })
    await until(() => expect(screen.toasts).toEqual(['修改成功', '修改成功']))
    // Noon on the stored day formats to the same 1990-03-07, so birthdayChange gives null.
    page.confirmBirthday(new Date(1990, 2, 7, 12).getTime())
    // read after anything the same birthday would have sent
    const again = await loadedProfile()
    expect(screen.requests.filter(isProfileChange)).toHaveLength(2)
    expect(again.state.user).toMatchObject({ province: '浙江省', areaCode: '330106', birthday: '1990-03-07' })
  })
})
