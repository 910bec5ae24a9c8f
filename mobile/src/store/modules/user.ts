import type { ActionContext, Commit, Module } from 'vuex'
import type { LoginAnswer } from '@chenglan/protocol/account'
import type { Envelope } from '@chenglan/protocol/envelope'
import * as passport from '@/api/passport'
import { timedStorage } from '../timed-storage'
import {
  ACCESS_TOKEN,
  IS_MOBILE,
  IS_PASSWORD,
  IS_VIP,
  IS_WX,
  LOGIN_LIFETIME_SECONDS,
  USER_ID,
  VIP_TYPE,
} from '../storage-keys'
import type { RootState } from '../types'

/** Kind of VIP membership, as the server gives it. */
export type VipType = string | number

export interface UserState {
  /** access token, sent as "Authorization"; empty when nobody is logged in */
  token: string
  /** server id of the logged-in user (greater than 0); also names the user's local database */
  userId: number | null
  is_password: boolean | null
  is_mobile: boolean | null
  is_wx: boolean | null
  is_vip: boolean | null
  vip_type: VipType | null
}

/** The `data` of a login answer. */
export interface LoginResult {
  token: string
  userId: number
  is_password?: boolean
  /** present only when the server reports the phone binding (WeChat logins) */
  is_mobile?: boolean
  /** 1 for a VIP member */
  vip?: number
  vip_type?: VipType
  /** end of membership, Unix seconds */
  vip_expiration?: number
}

/**
 * Keeps a successful login: the timed storage for the next starts, the store for this run.
 * Password logins (`forcePassword`) count the account as having a password whatever the answer
 * says, and the answer's `data` is marked so too, since callers read it afterwards.
 */
export function keepLoginResult(
  commit: Commit,
  data: LoginResult,
  options: { forcePassword?: boolean } = {},
): void {
  if (options.forcePassword) data.is_password = true
  const vipLifetime = Number(data.vip_expiration) - Date.now() / 1000
  const isPassword = data.is_password ?? null

  timedStorage.set(USER_ID, data.userId, LOGIN_LIFETIME_SECONDS)
  timedStorage.set(ACCESS_TOKEN, data.token, LOGIN_LIFETIME_SECONDS)
  timedStorage.set(IS_PASSWORD, isPassword, LOGIN_LIFETIME_SECONDS)
  commit('SET_TOKEN', data.token)
  commit('SET_USER_ID', data.userId)
  commit('SET_IS_PASSWORD', isPassword)

  // any other `vip` leaves an earlier membership of this run in place until it expires
  if (data.vip === 1) {
    timedStorage.set(IS_VIP, true, vipLifetime)
    timedStorage.set(VIP_TYPE, data.vip_type ?? null, vipLifetime)
    commit('SET_IS_VIP', true)
    commit('SET_VIP_TYPE', data.vip_type ?? null)
  }

  // only WeChat logins report `is_mobile`; its presence, not its value, marks a WeChat account
  if ('is_mobile' in data) {
    const isMobile = data.is_mobile ?? null
    timedStorage.set(IS_MOBILE, isMobile, LOGIN_LIFETIME_SECONDS)
    timedStorage.set(IS_WX, true, LOGIN_LIFETIME_SECONDS)
    commit('SET_IS_MOBILE', isMobile)
    commit('SET_IS_WX', true)
  }
}

/**
 * A login action: posts a copy of the form and keeps the result. A failure leaves everything as
 * it was and reaches the caller as the request layer's rejection.
 */
function loginAction<Form extends object>(
  send: (form: Form) => Promise<Envelope<LoginAnswer>>,
  options: { forcePassword?: boolean } = {},
) {
  return async ({ commit }: ActionContext<UserState, RootState>, form: Form) => {
    const answer = await send({ ...form })
    keepLoginResult(commit, answer.data, options)
    return answer
  }
}

const accountKeys = [USER_ID, ACCESS_TOKEN, IS_PASSWORD, IS_MOBILE, IS_WX, IS_VIP, VIP_TYPE]

export const user: Module<UserState, RootState> = {
  state: () => ({
    token: '',
    userId: null,
    is_password: null,
    is_mobile: null,
    is_wx: null,
    is_vip: null,
    vip_type: null,
  }),
  mutations: {
    SET_TOKEN(state, token: string) {
      state.token = token
    },
    SET_USER_ID(state, userId: number | null) {
      state.userId = userId
    },
    SET_IS_PASSWORD(state, value: boolean | null) {
      state.is_password = value
    },
    SET_IS_MOBILE(state, value: boolean | null) {
      state.is_mobile = value
    },
    SET_IS_WX(state, value: boolean | null) {
      state.is_wx = value
    },
    SET_IS_VIP(state, value: boolean | null) {
      state.is_vip = value
    },
    SET_VIP_TYPE(state, value: VipType | null) {
      state.vip_type = value
    },
  },
  actions: {
    Login: loginAction(passport.login),
    LoginPwd: loginAction(passport.loginPwd, { forcePassword: true }),
    ForgetPwd: loginAction(passport.forgetPwd, { forcePassword: true }),
    loginWx: loginAction(passport.loginWx),

    /** Forgets the login. The caller closes the user's database and disconnects the pen first. */
    async Logout({ state, commit }) {
      if (!(Number(state.userId) > 0)) return
      for (const key of accountKeys) timedStorage.remove(key)
      commit('SET_TOKEN', '')
      for (const mutation of [
        'SET_USER_ID',
        'SET_IS_PASSWORD',
        'SET_IS_MOBILE',
        'SET_IS_WX',
        'SET_IS_VIP',
        'SET_VIP_TYPE',
      ]) {
        commit(mutation, null)
      }
    },
  },
}
