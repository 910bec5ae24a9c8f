/** Keys of the login result in the timed storage; the account flags' texts are read by pages too. */
export const USER_ID = 'user_id'
export const ACCESS_TOKEN = 'access_token'
export const IS_PASSWORD = 'is_password'
export const IS_MOBILE = 'is_mobile'
export const IS_WX = 'is_wx'
export const IS_VIP = 'is_vip'
export const VIP_TYPE = 'vip_type'

/** The pen's drawing preferences, in plain key-value storage without expiry. */
export const BLEPEN_LINE_WIDTH = 'blepen-line-width'
export const BLEPEN_COLOR = 'blepen-color'

/** How long a login is kept: 30 days. */
export const LOGIN_LIFETIME_SECONDS = 2592000
