import type { UserInfo } from '@chenglan/protocol/account'
import { sexMan, sexWoman } from '@/app/constants'
import { format } from '@/app/date'
import type { RegionChoice } from '@/components/cl-city-picker'

/** The sex texts by code: a code is the position of its text. */
export const sexList = ['请选择', '男', '女'] as const
export const nicknameMaxLength = 15
const nicknameMinLength = 3
/** 1940-01-01 00:00 China time: the earliest birthday. */
export const birthdayMin = -946_800_000_000
/** The region picker's start when the user has none. */
const regionFallback = { province: '110000', city: '110010', district: '110101' } as const
const dateFormat = 'yyyy-MM-dd'

/** What the profile page shows and edits of the user record. */
export type ProfileUser = Partial<
  Pick<
    UserInfo,
    | 'nick_name'
    | 'avatar_url'
    | 'birthday'
    | 'mobile'
    | 'real_mobile'
    | 'province'
    | 'city'
    | 'area'
    | 'proviceCode'
    | 'cityCode'
    | 'areaCode'
  >
> & { gender?: string | number | null }

/** The code of the user's sex; −1 when never set or unknown. */
export function sexCodeOf(gender: ProfileUser['gender']): number {
  return sexList.indexOf(gender as (typeof sexList)[number])
}

function sexText(gender: ProfileUser['gender']): string {
  if (gender === undefined || gender === null || gender === 0 || gender === '' || gender === '未知')
    return '请选择'
  return sexCodeOf(gender) === sexMan ? '男' : '女'
}

/** The texts of the rows "昵称", "性别", "生日", "地区" and "手机号". */
export function rowTexts(user: ProfileUser) {
  const region = [user.province, user.city, user.area].filter((name) => name).join('')
  return {
    nickname: user.nick_name || '请设置',
    sex: sexText(user.gender),
    birthday: user.birthday ? format(user.birthday, dateFormat) : '请选择',
    region: region || '请选择',
    phone: user.mobile || '请绑定',
  }
}

/** "（剩余n个字符）", with the number blank while the field is empty. */
export function nicknameRemaining(text: string): string {
  return `（剩余${text.length === 0 ? '' : nicknameMaxLength - text.length}个字符）`
}

export type NicknameCheck = 'unchanged' | 'tooShort' | 'ok'

export function checkNickname(current: string | undefined, edited: string): NicknameCheck {
  if (edited === (current ?? '')) return 'unchanged'
  if (edited.length < nicknameMinLength) return 'tooShort'
  return 'ok'
}

/** The `gender` to send, or null when the choice is no change. */
export function sexChange(user: ProfileUser, chosen: number): { gender: number } | null {
  if (chosen !== sexMan && chosen !== sexWoman) return null
  return chosen === sexCodeOf(user.gender) ? null : { gender: chosen }
}

/** The `birthday` to send, or null when the day is the stored one. */
export function birthdayChange(user: ProfileUser, chosen: number): { birthday: string } | null {
  const day = format(chosen, dateFormat)
  return user.birthday && format(user.birthday, dateFormat) === day ? null : { birthday: day }
}

/** Where the birthday picker opens when no birthday is set: an adult's year, not today. */
const birthdayDefault = '1990-01-01'

/** Where the birthday picker opens: the user's birthday, or 1990-01-01. */
export function birthdayStart(user: ProfileUser): number {
  return new Date(`${user.birthday || birthdayDefault}T00:00:00`).getTime()
}

export type RegionFields = Pick<
  UserInfo,
  'province' | 'city' | 'area' | 'proviceCode' | 'cityCode' | 'areaCode'
>

/** The region to store and send, or null when a level is missing or nothing changed. */
export function regionChange(user: ProfileUser, choice: RegionChoice): RegionFields | null {
  const { province, city, district } = choice
  if (!province || !city || !district) return null
  const same =
    province.code === String(user.proviceCode ?? '') &&
    city.code === String(user.cityCode ?? '') &&
    district.code === String(user.areaCode ?? '')
  if (same) return null
  return {
    province: province.name,
    city: city.name,
    area: district.name,
    proviceCode: province.code,
    cityCode: city.code,
    areaCode: district.code,
  }
}

/** The picker's start codes: the user's, or the fallback ones. */
export function regionStart(user: ProfileUser) {
  const has = user.proviceCode && user.cityCode && user.areaCode
  return has
    ? { province: String(user.proviceCode), city: String(user.cityCode), district: String(user.areaCode) }
    : { ...regionFallback }
}

/** A time as the date picker's columns: year, month and day texts. */
export function pickerDate(time: number): string[] {
  return format(time, dateFormat).split('-')
}

/** The picker's columns as a time: that day at 00:00. */
export function pickerTime([year, month, day]: string[]): number {
  return new Date(Number(year), Number(month) - 1, Number(day)).getTime()
}
