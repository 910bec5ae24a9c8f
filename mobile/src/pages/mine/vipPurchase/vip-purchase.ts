import type { packList, recommend } from '@/api/vip'
import type { info } from '@/api/user'
import type { getVip } from '@/api/passport'
import {
  vipPackType,
  type VipPackGroup,
  type VipPackType,
  type VipProduct,
} from '@chenglan/protocol/membership'
import type { UserInfo } from '@chenglan/protocol/account'

export interface VipPageState {
  isLogin: boolean
  userInfo: Partial<Pick<UserInfo, 'avatar_url' | 'nick_name'>>
  isVip: boolean
  headerCommodity: VipProduct[]
  currentCardIndex: number
  vipTypeActive: VipPackType
  vipCommodity: Partial<VipPackGroup>
  giftPack: Partial<VipPackGroup>
}

export const createVipPageState = (): VipPageState => ({
  isLogin: false,
  userInfo: {},
  isVip: false,
  headerCommodity: [],
  currentCardIndex: 0,
  vipTypeActive: vipPackType.personal,
  vipCommodity: {},
  giftPack: {},
})

export interface VipPageDeps {
  recommend: typeof recommend
  packList: typeof packList
  userInfo: typeof info
  getVip: typeof getVip
  checkLogin(): boolean
  navigateTo(url: string): void
}

/** A failed call leaves its section as it was; the request layer has said why. */
async function quietly<T>(call: () => Promise<T>): Promise<T | undefined> {
  try {
    return await call()
  } catch {
    return undefined
  }
}

/** A membership tab: both groups come from the answer, and only then does the tab switch. */
export async function getPackList(state: VipPageState, type: VipPackType, deps: VipPageDeps): Promise<void> {
  const answer = await quietly(() => deps.packList({ type }))
  const list = answer?.data?.list
  if (!list) return
  state.vipCommodity = list[0] ?? {}
  state.giftPack = list[1] ?? {}
  state.vipTypeActive = type
}

export async function loadVipPage(state: VipPageState, deps: VipPageDeps): Promise<void> {
  const recommended = quietly(() => deps.recommend()).then((answer) => {
    if (answer?.data?.list) state.headerCommodity = answer.data.list
  })
  await Promise.all([recommended, getPackList(state, 1, deps)])
}

/** On every show: who is logged in, and whether they are a member now. */
export async function showVipPage(state: VipPageState, deps: VipPageDeps): Promise<void> {
  state.isLogin = deps.checkLogin()
  if (!state.isLogin) return
  const [info, vip] = await Promise.all([quietly(() => deps.userInfo()), quietly(() => deps.getVip())])
  if (info?.data?.userInfo) state.userInfo = info.data.userInfo
  if (vip?.data) state.isVip = vip.data.vip === 1
}

/**
 * Membership and bundle cards always open their goods page; a recommended card only when it is a
 * plain product, one that is no user's pack (`user_pack_id` 0).
 */
export const recommendedOpensGoods = (product: Pick<VipProduct, 'user_pack_id'>): boolean =>
  product.user_pack_id === 0

/** The goods page of a product, where it is bought like any goods. */
export function productUrl(goodsDetailRoute: string, product: VipProduct): string {
  const query = new URLSearchParams({
    goodsId: String(product.goods_id),
    NavName: product.goods_name,
    userPackid: String(product.user_pack_id),
  })
  return `${goodsDetailRoute}?${query}`
}
