/** Pictures of the account pages, shipped in public/static. */
export const accountImages = {
  logo: '/static/images/logo.svg',
  sendCode: '/static/images/icon_send_code.svg',
  wechat: '/static/images/icon_wechat.svg',
} as const
