import logo from '@/static/images/logo.svg'

/** Pictures of the account pages: the app's one logo, and icons shipped in public/static. */
export const accountImages = {
  logo,
  sendCode: '/static/images/icon_send_code.svg',
  wechat: '/static/images/icon_wechat.svg',
} as const
