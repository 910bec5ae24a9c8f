import { reactive } from 'vue'
import type { AddressDetail, AddressForm } from '@chenglan/protocol/shop'
import type { RegionChoice } from '@/components/cl-city-picker'

/** Where the picker opens when no region is chosen yet. */
const fallbackCodes = { province: '110000', city: '110010', district: '110101' } as const

/** An 11-digit mainland mobile number. */
const isMobile = (phone: string): boolean => /^1\d{10}$/.test(phone.trim())

export interface AddressFormState {
  name: string
  phone: string
  detail: string
  /** province, city and district names */
  address: string[]
  region: Partial<Record<'0' | '1' | '2', string>>
  defaultValue: boolean
}

export function emptyForm(): AddressFormState {
  return { name: '', phone: '', detail: '', address: [], region: {}, defaultValue: false }
}

/** The first failing check, in the order they are made, or "" when the form may be saved. */
export function formError(form: AddressFormState): string {
  if (form.name.trim() === '') return '请输入收货人'
  if (form.phone.trim() === '') return '请输入手机号码'
  if (!isMobile(form.phone)) return '请输入正确手机号码'
  if (form.detail.trim() === '') return '请输入详细地址'
  if (form.address.length < 3 || !form.region['0'] || !form.region['1'] || !form.region['2'])
    return '请选择省市区'
  return ''
}

function requestBody(form: AddressFormState): AddressForm {
  return {
    name: form.name,
    phone: form.phone.trim(),
    detail: form.detail,
    address: [form.address[0], form.address[1], form.address[2]],
    region: { 0: form.region['0'] ?? '', 1: form.region['1'] ?? '', 2: form.region['2'] ?? '' },
    defaultValue: form.defaultValue ? 1 : 0,
  }
}

/** A confirmed region with all three parts replaces the form's; true when it did. */
export function applyRegion(form: AddressFormState, choice: RegionChoice): boolean {
  const { province, city, district } = choice
  if (!province?.code || !city?.code || !district?.code) return false
  form.address = [province.name, city.name, district.name]
  form.region = { 0: String(province.code), 1: String(city.code), 2: String(district.code) }
  return true
}

export function formFromDetail(detail: AddressDetail): AddressFormState {
  return {
    name: detail.name,
    phone: detail.phone,
    detail: detail.detail,
    defaultValue: detail.defaultValue,
    address: [detail.region.province, detail.region.city, detail.region.region],
    region: { 0: detail.province_code, 1: detail.city_code, 2: detail.region_code },
  }
}

/** The picker's start codes: the form's region, else the fallback. */
export function pickerStart(form: AddressFormState) {
  return {
    province: form.region['0'] ?? fallbackCodes.province,
    city: form.region['1'] ?? fallbackCodes.city,
    district: form.region['2'] ?? fallbackCodes.district,
  }
}

/** Rules applied while the user edits the edit page's fields. */
export const fieldRules = {
  name: [{ required: true, message: '请输入姓名' }],
  phone: [
    { required: true, message: '请输入手机号' },
    { validator: (value: string) => isMobile(value), message: '手机号码不正确', trigger: 'onBlur' as const },
  ],
  detail: [{ required: true, message: '请输入详细地址' }],
}

/**
 * Saving the form: one save at a time, checked first, the button showing "保存中" meanwhile.
 * `send` posts the body; on success the answer's message is toasted and the page goes back.
 */
export function createAddressSaver(deps: {
  send(body: AddressForm): Promise<{ message: string }>
  toast(text: string): void
  back(): void
}) {
  const state = reactive({ saving: false })
  async function save(form: AddressFormState): Promise<void> {
    if (state.saving) return
    const error = formError(form)
    if (error) {
      deps.toast(error)
      return
    }
    state.saving = true
    try {
      const answer = await deps.send(requestBody(form))
      deps.toast(answer.message)
      deps.back()
    } catch {
      // the request layer reported it; the input stays
    } finally {
      state.saving = false
    }
  }
  return { state, save }
}
