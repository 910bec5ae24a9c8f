/*
 * Drives the password field in its two kinds, masked password and SMS code, through typed text and
 * taps, and reads back the reported values, the icons and the caption. Feedback is a port stub
 * holding only a toast mock, and the clock is faked for every test because both the countdown and
 * the guard against double taps depend on time. The countdown is started and reset through the
 * component's exposed methods, as a parent would do it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { feedbackPort, type Feedback } from '@/platform/feedback'
import ClPasswordInput from './cl-password-input.vue'
import { passwordIcons } from './types'

let toast: ReturnType<typeof vi.fn<Feedback['toast']>>

beforeEach(() => {
  // A fixed start date makes the runs repeatable; the faked Date moves along with the timers when
  // a test advances them.
  vi.useFakeTimers({ now: Date.UTC(2030, 0, 1) })
  toast = vi.fn<Feedback['toast']>()
  // the field reaches feedback only for its toast
  feedbackPort.set({ toast } as Partial<Feedback> as Feedback)
})
afterEach(() => {
  feedbackPort.reset()
  vi.useRealTimers()
})

/**
 * The texts of all "input" events in order, or an empty list when none was emitted; at(-1) is then
 * the latest report.
 */
const reports = (wrapper: ReturnType<typeof mount>) =>
  (wrapper.emitted('input') ?? []).map(([detail]) => (detail as { value: string }).value)

describe('cl-password-input, password kind', () => {
  it('is masked at start, takes at most 16 characters and reports the text', async () => {
    const wrapper = mount(ClPasswordInput)
    const input = wrapper.find('input')
    expect(input.attributes('type')).toBe('password')
    expect(input.attributes('placeholder')).toBe('请输入密码')
    // 19 characters go in and "XYZ" falls off after the sixteenth. The report and the field itself
    // are checked separately, since cutting only one would leave them different.
    await input.setValue('Abcdefgh12345678XYZ')
    expect(reports(wrapper).at(-1)).toBe('Abcdefgh12345678')
    expect((input.element as HTMLInputElement).value).toBe('Abcdefgh12345678')
  })

  it('the eye switches between masked and plain text', async () => {
    const wrapper = mount(ClPasswordInput)
    const eye = () => wrapper.find('.cl-password-input__eye')
    expect(eye().attributes('src')).toBe(passwordIcons.masked)
    await eye().trigger('click')
    expect(wrapper.find('input').attributes('type')).toBe('text')
    expect(eye().attributes('src')).toBe(passwordIcons.plain)
    await eye().trigger('click')
    expect(wrapper.find('input').attributes('type')).toBe('password')
  })

  it('focuses its field when asked, also when another field has the focus already', () => {
    // Both fields are attached to the document, because a detached element cannot become
    // document.activeElement. They are unmounted at the end to leave the body empty again.
    const other = mount(ClPasswordInput, { attachTo: document.body })
    other.find('input').element.focus()
    const wrapper = mount(ClPasswordInput, { props: { autoFocus: true }, attachTo: document.body })
    expect(document.activeElement).toBe(wrapper.find('input').element)
    wrapper.unmount()
    other.unmount()
  })
})

describe('cl-password-input, SMS-code kind', () => {
  it('takes at most four digits, plain', async () => {
    const wrapper = mount(ClPasswordInput, { props: { isSendCode: true } })
    const input = wrapper.find('input')
    expect(input.attributes('placeholder')).toBe('请输入验证码')
    expect(wrapper.find('.cl-password-input__eye').exists()).toBe(false)
    await input.setValue('1a')
    expect(reports(wrapper).at(-1)).toBe('1')
    await input.setValue('12345')
    expect(reports(wrapper).at(-1)).toBe('1234')
  })

  it('runs the send-code caption: send only while no countdown runs, then the end text', async () => {
    const wrapper = mount(ClPasswordInput, { props: { isSendCode: true } })
    const caption = () => wrapper.find('.send-code-caption')
    const tap = async () => {
      await caption().trigger('click')
      // 600 ms leaves the 500 ms double-tap window behind, so a later tap that sends nothing was
      // stopped by the countdown and not by that guard.
      vi.advanceTimersByTime(600)
    }
    expect(caption().text()).toBe('获取验证码')

    await tap()
    expect(wrapper.emitted('sendCode')).toHaveLength(1)

    // A tap only emits sendCode; the countdown begins when the parent calls startTimer, for
    // instance once its request went through.
    wrapper.vm.startTimer()
    await wrapper.vm.$nextTick()
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '验证码已发送' }))
    expect(caption().text()).toBe('60秒后重新获取')
    await tap()
    expect(wrapper.emitted('sendCode')).toHaveLength(1)

    // Together with the 600 ms of the tap above this passes the full 60 seconds. The async variant
    // also lets promises run, so the caption is rendered anew before it is read.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(caption().text()).toBe('重新获取')
    await tap()
    expect(wrapper.emitted('sendCode')).toHaveLength(2)
  })

  it('resetTimer stops a countdown and puts back the start text', async () => {
    const wrapper = mount(ClPasswordInput, { props: { isSendCode: true } })
    wrapper.vm.startTimer()
    // 5.5 of 60 seconds leave 54.5, which the caption rounds up to 55.
    await vi.advanceTimersByTimeAsync(5_500)
    expect(wrapper.find('.send-code-caption').text()).toBe('55秒后重新获取')
    wrapper.vm.resetTimer()
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.send-code-caption').text()).toBe('获取验证码')
  })

  it('two taps within 500 ms send once', async () => {
    const wrapper = mount(ClPasswordInput, { props: { isSendCode: true } })
    await wrapper.find('.send-code-caption').trigger('click')
    vi.advanceTimersByTime(200)
    await wrapper.find('.send-code-caption').trigger('click')
    expect(wrapper.emitted('sendCode')).toHaveLength(1)
  })
})
