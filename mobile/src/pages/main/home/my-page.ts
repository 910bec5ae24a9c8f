import type { UserInfo } from '@chenglan/protocol/account'
import { $navTo } from '@/app/shortcuts'
import { askToLogin, showToast } from '@/app/utilities'
import { routes } from '@/app/routes'

export interface MineEntry {
  text: string
  route?: string
}

/** The four grid entries. */
export const gridEntries: readonly MineEntry[] = [
  { text: '我的智能本', route: routes.skylight },
  { text: '我的订单', route: routes.orders },
  { text: '购物车', route: routes.cart },
  { text: '回收站', route: routes.recovery },
]

export const listEntries: readonly MineEntry[] = [
  { text: '售后服务', route: routes.refunds },
  { text: '我的消息', route: routes.messages },
  { text: '地址管理', route: routes.addresses },
]

export const tileEntries: readonly (MineEntry & { caption: string })[] = [
  { text: '我的日历', caption: '笔记记录', route: routes.calendar },
  { text: '福利中心', caption: '活跃领积分', route: routes.welfare },
]

/** An entry that needs a user: the login dialog for a visitor, a notice for one not built. */
export function openEntry(entry: MineEntry, isLogin: boolean): void {
  if (!isLogin) {
    askToLogin()
    return
  }
  if (!entry.route) {
    showToast('暂未开发敬请期待!')
    return
  }
  void $navTo(entry.route)
}

/** The VIP banner invites to buy a membership only those who have none. */
export const vipBannerText = (isVip: boolean): string =>
  isVip ? '您已是VIP会员,尊享专属权益' : '开通VIP,尊享专属会员'

export interface MineState {
  isLogin: boolean
  /** empty until `user/info` answers */
  userInfo: Partial<UserInfo>
  isVip: boolean
  kefuQr: string
}

export interface MineDeps {
  checkLogin(): boolean
  info(): Promise<{ data: { userInfo?: UserInfo } }>
  qrCode(): Promise<{ data: { url?: string } }>
  getVip(): Promise<{ data: { vip?: number } }>
  nextTick(run: () => void): void
}

/** Re-reads the login and, for a user, the profile, the service code and the VIP state; failures keep what was there. */
export async function refreshMine(state: MineState, deps: MineDeps): Promise<void> {
  state.isLogin = deps.checkLogin()
  if (!state.isLogin) return
  const quietly = async <T>(call: () => Promise<T>, use: (answer: T) => void) => {
    try {
      use(await call())
    } catch {
      // the request layer has told the user
    }
  }
  const vip = new Promise<void>((resolve) =>
    deps.nextTick(() => void quietly(deps.getVip, (a) => (state.isVip = a.data?.vip === 1)).then(resolve)),
  )
  await Promise.all([
    quietly(deps.info, (a) => (state.userInfo = a.data?.userInfo ?? state.userInfo)),
    quietly(deps.qrCode, (a) => (state.kefuQr = a.data?.url ?? state.kefuQr)),
    vip,
  ])
}
