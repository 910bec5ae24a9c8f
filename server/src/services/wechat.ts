/*
 * Logs a user in through WeChat. The code is exchanged for an access token and an openid, an
 * account is looked up by those identities, and if none is found one is created from the WeChat
 * profile, which is fetched only in that case. Both requests go through wechatGet, which turns
 * failures into messages for the user.
 */
import type { LoginAnswer } from '@chenglan/protocol/account'
import type { AppContext } from '../context'
import type { UserRow } from '../db/schema'
import { AppError } from '../http/envelope'
import { createUser, loginAnswer } from './accounts'

const wechatApi = 'https://api.weixin.qq.com/sns'

interface WechatToken {
  access_token: string
  openid: string
  unionid?: string
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

async function wechatGet(
  ctx: AppContext,
  path: string,
  query: Record<string, string>,
): Promise<Record<string, unknown>> {
  let answer: unknown
  try {
    // URLSearchParams encodes the values, so an & or = inside the code stays part of it.
    answer = await ctx.http.getJson(`${wechatApi}/${path}?${new URLSearchParams(query)}`)
  } catch {
    throw new AppError('微信服务暂时不可用，请稍后再试')
  }
  // WeChat reports errors in the body as a non-zero errcode, so an answer that arrived may still
  // be a failure. Without an errcode it passes, and the caller checks the fields it needs.
  if (!isRecord(answer) || (typeof answer.errcode === 'number' && answer.errcode !== 0)) {
    throw new AppError('微信授权失败，请重新登录')
  }
  return answer
}

/**
 * WeChat login from the authorisation code the app got: the code is exchanged with WeChat for the
 * user's openid (what the app itself reports about the user is not trusted), then the account with
 * that WeChat identity is logged in or created.
 */
export async function loginWithWechat(ctx: AppContext, code: string | undefined): Promise<LoginAnswer> {
  const wechat = ctx.config.wechat
  if (!wechat) throw new AppError('微信登录暂未开放，请使用手机号登录')
  if (!code) throw new AppError('微信授权失败，请重新登录')

  const tokenAnswer = await wechatGet(ctx, 'oauth2/access_token', {
    appid: wechat.appId,
    secret: wechat.appSecret,
    code,
    grant_type: 'authorization_code',
  })
  if (typeof tokenAnswer.access_token !== 'string' || typeof tokenAnswer.openid !== 'string') {
    throw new AppError('微信授权失败，请重新登录')
  }
  const token: WechatToken = {
    access_token: tokenAnswer.access_token,
    openid: tokenAnswer.openid,
    unionid: typeof tokenAnswer.unionid === 'string' ? tokenAnswer.unionid : undefined,
  }
  const user = (await wechatUser(ctx, token)) ?? (await registerWechat(ctx, token))
  return { ...(await loginAnswer(ctx, user)), is_mobile: user.mobile !== null }
}

async function wechatUser(ctx: AppContext, token: WechatToken): Promise<UserRow | undefined> {
  const byOpenid = await ctx.db
    .selectFrom('users')
    .selectAll()
    .where('wx_openid', '=', token.openid)
    .executeTakeFirst()
  // An openid belongs to one app, while a unionid is shared by the apps of one WeChat
  // open-platform account, so the second lookup can find a user known from another app. It is
  // skipped when WeChat sent no unionid.
  if (byOpenid || !token.unionid) return byOpenid
  return ctx.db.selectFrom('users').selectAll().where('wx_unionid', '=', token.unionid).executeTakeFirst()
}

async function registerWechat(ctx: AppContext, token: WechatToken): Promise<UserRow> {
  const profile = await wechatGet(ctx, 'userinfo', {
    access_token: token.access_token,
    openid: token.openid,
  })
  const headPicture = typeof profile.headimgurl === 'string' && /^https:\/\//.test(profile.headimgurl)
  // Each profile field has a fallback, so a sparse profile still makes an account: no nickname
  // gives the default name, a picture address that is not https gives an empty avatar, and a sex
  // other than 1 or 2 becomes 0.
  return createUser(ctx, {
    nick_name:
      typeof profile.nickname === 'string' && profile.nickname !== ''
        ? profile.nickname.slice(0, 15)
        : '微信用户',
    avatar_url: headPicture ? String(profile.headimgurl) : '',
    gender: profile.sex === 1 || profile.sex === 2 ? profile.sex : 0,
    wx_openid: token.openid,
    wx_unionid: token.unionid ?? null,
  })
}
