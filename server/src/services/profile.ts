/*
 * Builds the profile answer for a user and carries out the three changes to the account row:
 * editing personal data, moving to another mobile number and deleting the account. Input is
 * checked before anything is written, and a failed check ends the call with an `AppError` whose
 * text is in Chinese. The functions share no state of their own; what they have in common is the
 * `users` row, reached through the `ctx` passed in.
 */
import type { PersonalRequest } from '@chenglan/protocol/api-contract'
import type { UserInfo } from '@chenglan/protocol/account'
import type { AppContext } from '../context'
import type { UserUpdate } from '../db/schema'
import { AppError } from '../http/envelope'
import { userFolder, userFolders } from '../storage/storage'
import { userById, userByMobile, vipState } from './accounts'
import { useSmsCode } from './sms-codes'

/**
 * Stored numbers outside 0 to 2 have no entry here, and `userInfo` then falls back to '未知'.
 */
const genderText = { 0: '未知', 1: '男', 2: '女' } as const

/**
 * Digits four to seven are hidden: 13812345678 becomes 138****5678. Null gives an empty string.
 */
function maskMobile(mobile: string | null): string {
  return mobile ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : ''
}

/** An avatar is a storage key or, for a WeChat head picture, already a full address. */
function avatarAddress(avatar: string, storageBase: string): string {
  // An empty avatar stays empty; with the base put before it, it would look like the address of a
  // picture.
  if (avatar === '' || /^https?:\/\//.test(avatar)) return avatar
  return storageBase + avatar
}

export async function userInfo(ctx: AppContext, userId: number, storageBase: string): Promise<UserInfo> {
  const user = await userById(ctx, userId)
  return {
    user_id: user.id,
    nick_name: user.nick_name,
    avatar_url: avatarAddress(user.avatar_url, storageBase),
    gender: genderText[user.gender as 0 | 1 | 2] ?? '未知',
    birthday: user.birthday ?? '',
    mobile: maskMobile(user.mobile),
    real_mobile: user.mobile ?? '',
    province: user.province,
    city: user.city,
    area: user.area,
    proviceCode: user.province_code,
    cityCode: user.city_code,
    areaCode: user.area_code,
    is_password: user.password_hash !== null,
    is_mobile: user.mobile !== null,
    ...vipState(ctx, user),
  }
}

const regionFields = ['province', 'city', 'area', 'proviceCode', 'cityCode', 'areaCode'] as const

export async function updatePersonal(
  ctx: AppContext,
  userId: number,
  change: PersonalRequest,
  today: string,
): Promise<void> {
  // Collects the columns to change, so a check failing further down leaves the row untouched.
  const set: UserUpdate = {}
  if (change.avatarId !== undefined) {
    // Only a picture the user uploaded may become the avatar.
    const file = await ctx.db
      .selectFrom('files')
      .select('storage_key')
      .where('id', '=', change.avatarId)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    if (!file || !file.storage_key.startsWith(userFolder(userId)))
      throw new AppError('头像图片不存在，请重新上传')
    set.avatar_url = file.storage_key
  }
  if (change.nickName !== undefined) set.nick_name = change.nickName.trim()
  if (change.gender !== undefined) set.gender = change.gender
  if (change.birthday !== undefined) {
    // Comparing as text follows the calendar only for YYYY-MM-DD, so `isRealDate` goes first and
    // `today` must have that form too.
    if (!isRealDate(change.birthday) || change.birthday < '1940-01-01' || change.birthday > today) {
      throw new AppError('请选择正确的生日')
    }
    set.birthday = change.birthday
  }
  const regionGiven = regionFields.filter((field) => change[field] !== undefined)
  if (regionGiven.length > 0) {
    // A region changes as a whole: all six fields or none, so names and codes of different places
    // are not mixed.
    if (regionGiven.length !== regionFields.length) throw new AppError('请选择完整的省市区')
    set.province = change.province
    set.city = change.city
    set.area = change.area
    set.province_code = change.proviceCode
    set.city_code = change.cityCode
    set.area_code = change.areaCode
  }
  if (Object.keys(set).length === 0) throw new AppError('没有需要修改的资料')
  await ctx.db.updateTable('users').set(set).where('id', '=', userId).execute()
}

/**
 * Converting back must give the same text: 2023-02-30 is either rejected by the parser or rolls
 * over to 2023-03-02, and is false both ways. The Z keeps the server's time zone from shifting the
 * day.
 */
function isRealDate(text: string): boolean {
  const date = new Date(`${text}T00:00:00Z`)
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text
}

/** Gives the account the number `mobile` after checking the code sent to it. */
export async function moveToMobile(
  ctx: AppContext,
  userId: number,
  request: { mobile: string; code: string; firstBinding: boolean },
): Promise<void> {
  const user = await userById(ctx, userId)
  if (request.firstBinding && user.mobile !== null) throw new AppError('该账号已绑定手机号')
  if (user.mobile === request.mobile) throw new AppError('新手机号不能与当前手机号相同')
  if (await userByMobile(ctx, request.mobile)) throw new AppError('该手机号已被其他账号绑定')
  await useSmsCode(ctx, { mobile: request.mobile, code: request.code, purposes: [2] })
  try {
    await ctx.db.updateTable('users').set({ mobile: request.mobile }).where('id', '=', userId).execute()
  } catch (error) {
    // The unique index caught another account binding the number in the meantime.
    if (await userByMobile(ctx, request.mobile)) throw new AppError('该手机号已被其他账号绑定')
    throw error
  }
}

/** Removes the account with everything that hangs on it: tokens, files and every row referencing it. */
export async function deleteAccount(ctx: AppContext, userId: number): Promise<void> {
  // Read before the delete, because `sms_codes` rows are found by number, not by user id.
  const user = await userById(ctx, userId)
  await ctx.db.transaction().execute(async (trx) => {
    await trx.deleteFrom('tokens').where('user_id', '=', userId).execute()
    if (user.mobile !== null) await trx.deleteFrom('sms_codes').where('mobile', '=', user.mobile).execute()
    await trx.deleteFrom('users').where('id', '=', userId).execute()
  })
  // Storage cannot be rolled back, so folders go only after the commit; a failed transaction
  // leaves the account with its files.
  for (const folder of userFolders(userId)) await ctx.storage.removeFolder(folder)
}
