/** `type` of `captcha/sendSmsCaptcha`: absent for login and forgotten password. */
export const SmsCaptchaType = {
  /** The code for changing the password, sent to the account's own number. */
  changePassword: 1,
  /** The code that binds a number to the account or moves the account to a new number. */
  bindMobile: 2,
} as const

/** `data` of a successful `passport/login`, `loginPwd`, `forgetPwd` and `loginWx`. */
export interface LoginAnswer {
  token: string
  userId: number
  is_password: boolean
  /** Only in the answer of `passport/loginWx`: the WeChat account has a bound number. */
  is_mobile?: boolean
  /** 1 for a VIP member, else 0. */
  vip: number
  /** Kind of membership; 0 when none. */
  vip_type: number
  /** End of the membership in Unix seconds; 0 when none. */
  vip_expiration: number
}

/** `data` of a failed login or password reset, when the page should go back. */
export interface LoginFailureData {
  isBack?: boolean
}

/** `data` of `passport/getVip`. */
export interface VipState {
  vip: number
  vip_type: number
  vip_expiration: number
}

/** `data.userInfo` of `user/info`. */
export interface UserInfo {
  user_id: number
  nick_name: string
  /** Full address of the avatar picture; empty when none. */
  avatar_url: string
  gender: '男' | '女' | '未知'
  /** "yyyy-MM-dd", or empty when never set. */
  birthday: string
  /** The number as shown to the user ("138****8000"); empty when none is bound. */
  mobile: string
  /** The number itself, where the password-change code is sent; empty when none is bound. */
  real_mobile: string
  province: string
  city: string
  area: string
  proviceCode: string
  cityCode: string
  areaCode: string
  is_password: boolean
  is_mobile: boolean
  vip: number
  vip_type: number
  vip_expiration: number
}

/** `data` of the picture upload: the new files in the order sent; `ids[0]` goes to `avatarId`. */
export interface UploadImageAnswer {
  ids: number[]
  files: { id: number; url: string }[]
}
