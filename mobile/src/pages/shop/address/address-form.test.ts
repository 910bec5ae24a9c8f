/*
 * Checks the address form's rules, its region picker helpers and its saver without a page. The
 * form is a plain object passed to each function, while the saver keeps only its `saving` flag. A
 * save runs `formError` first, then holds the flag until `send` settles, which the saver test
 * controls by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  applyRegion,
  createAddressSaver,
  emptyForm,
  formError,
  pickerStart,
  type AddressFormState,
} from './address-form'

const filled = (change: Partial<AddressFormState> = {}): AddressFormState => ({
  name: '李四',
  phone: '13800138000',
  detail: '中关村大街1号',
  address: ['北京市', '北京市', '东城区'],
  region: { 0: '110000', 1: '110100', 2: '110101' },
  defaultValue: false,
  ...change,
})

describe('the address form', () => {
  // Each row but the last spoils one part of a valid form. The phone rows fail on 10 digits, on
  // 12, and on a wrong first digit with a letter at the end.
  it.each([
    [{ name: ' ' }, '请输入收货人'],
    [{ phone: '' }, '请输入手机号码'],
    [{ phone: '1380013800' }, '请输入正确手机号码'],
    [{ phone: '138001380001' }, '请输入正确手机号码'],
    [{ phone: '2380013800a' }, '请输入正确手机号码'],
    [{ detail: '' }, '请输入详细地址'],
    [{ address: [], region: {} }, '请选择省市区'],
    [{}, ''],
  ])('%j → %j', (change, message) => {
    expect(formError(filled(change))).toBe(message)
  })

  it('checks in order: an empty form asks for the receiver first', () => {
    expect(formError(emptyForm())).toBe('请输入收货人')
  })

  it('two quick saves send one request; a failed check sends none', async () => {
    // The executor stores its `resolve` here, so `send` stays pending, and `saving` true, until
    // the test calls `answer`.
    let answer: (value: { message: string }) => void = () => undefined
    const send = vi.fn(() => new Promise<{ message: string }>((resolve) => (answer = resolve)))
    const toast = vi.fn()
    const back = vi.fn()
    const saver = createAddressSaver({ send, toast, back })
    await saver.save(filled({ phone: '123' }))
    expect(send).not.toHaveBeenCalled()
    // Not awaited: the second save must start while this one is still waiting for its answer.
    const first = saver.save(filled())
    void saver.save(filled())
    expect(saver.state.saving).toBe(true)
    answer({ message: '添加成功' })
    await first
    expect(send).toHaveBeenCalledTimes(1)
    expect(send).toHaveBeenCalledWith(
      expect.objectContaining({ defaultValue: 0, region: { 0: '110000', 1: '110100', 2: '110101' } }),
    )
    expect(toast).toHaveBeenLastCalledWith('添加成功')
    expect(back).toHaveBeenCalledTimes(1)
    expect(saver.state.saving).toBe(false)
  })

  it('opens the picker at the fallback codes, then at the chosen region; a partial choice changes nothing', () => {
    const form = emptyForm()
    expect(pickerStart(form)).toEqual({ province: '110000', city: '110010', district: '110101' })
    // With the city and district missing, `applyRegion` returns before writing anything, so names
    // and codes can't get out of step.
    expect(
      applyRegion(form, { province: { code: '320000', name: '江苏省' }, city: null, district: null }),
    ).toBe(false)
    expect(form.address).toEqual([])
    const whole = {
      province: { code: '320000', name: '江苏省' },
      city: { code: '320100', name: '南京市' },
      district: { code: '320102', name: '玄武区' },
    }
    expect(applyRegion(form, whole)).toBe(true)
    expect(form.address.join('/')).toBe('江苏省/南京市/玄武区')
    expect(pickerStart(form)).toEqual({ province: '320000', city: '320100', district: '320102' })
  })
})
