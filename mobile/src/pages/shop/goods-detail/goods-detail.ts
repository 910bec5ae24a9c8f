import type { Query } from '@/api/request'
import type { GoodsDetail } from '@chenglan/protocol/shop'
import type { ShareContent } from '@/platform/share'

/** What the page reads from its query. */
export interface GoodsQuery {
  goodsId: number
  NavName: string
  /** opened from a shared link: no top bar, no recommendations, no footer */
  share: boolean
  userPackid: number | null
}

function integerOf(text: string | undefined): number | null {
  if (text === undefined || !/^\s*-?\d+\s*$/.test(text)) return null
  return Number.parseInt(text, 10)
}

export function readGoodsQuery(query: Readonly<Record<string, string>>): GoodsQuery {
  return {
    goodsId: integerOf(query.goodsId) ?? 0,
    NavName: query.NavName ?? '',
    share: integerOf(query.share) === 1,
    userPackid: integerOf(query.userPackid),
  }
}

/** The detail request: `userPackId` only when the page has a user pack id. */
export function detailRequest(query: GoodsQuery): Query<'goods/detail'> {
  return query.userPackid === null
    ? { goodsId: query.goodsId }
    : { goodsId: query.goodsId, userPackId: query.userPackid }
}

/** Unescapes the stored description, each replacement over all occurrences, in this order. */
export function unescapeContent(content: string): string {
  return content
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&amp;nbsp;', ' ')
    .replaceAll('&amp;ldquo;', '"')
    .replaceAll('&amp;rdquo;', '"')
}

/** The former price shows only when above zero. */
export const showsLinePrice = (goods: Pick<GoodsDetail, 'line_price'> | undefined): boolean =>
  Number(goods?.line_price ?? 0) > 0

/** The cart badge: none at 0, the count up to 99, then "99+". */
export function cartBadge(count: number): string {
  if (count <= 0) return ''
  return count > 99 ? '99+' : String(count)
}

/** The guarantee and service rows: goods are sent by express, a membership takes effect once paid. */
export function deliveryTexts(goods: Pick<GoodsDetail, 'is_virtual'> | undefined) {
  return goods?.is_virtual
    ? { assurance: '品质保证·无需配送·付款后生效', service: '线上开通·无需配送·付款后生效' }
    : { assurance: '品质保证·快递发货·收货后结算', service: '线下门店·快递发货·收货后结算' }
}

/**
 * Calls `measure` again each time a picture inside `content` has loaded or failed: the section
 * tops below a rich-text description move as its pictures take their height. Answers a stop.
 */
export function remeasureOnPictures(content: HTMLElement, measure: () => void): () => void {
  const onSettled = (event: Event) => {
    if (event.target instanceof HTMLImageElement) measure()
  }
  content.addEventListener('load', onSettled, true)
  content.addEventListener('error', onSettled, true)
  return () => {
    content.removeEventListener('load', onSettled, true)
    content.removeEventListener('error', onSettled, true)
  }
}

export const sectionTabs = ['商品', '评价', '详情', '推荐'] as const
export const anchorOf = (index: number): string => `md${index}`

/** The section to underline for scroll offset `scrollTop` (px), given the measured section tops. */
export function activeSection(scrollTop: number, tops: readonly number[]): number {
  if (scrollTop < 90) return 0
  const index = tops.findIndex((top) => top - scrollTop > -10)
  return index === -1 ? sectionTabs.length - 1 : index
}

export function goodsShareContent(
  shareBaseUrl: string,
  goodsId: number,
  navName: string,
  goods: Pick<GoodsDetail, 'goods_name' | 'selling_point' | 'goods_image'>,
): ShareContent {
  return {
    type: 0,
    href: `${shareBaseUrl}pages/goods-detail/goods-detail?goodsId=${goodsId}&NavName=${navName}&share=1`,
    title: goods.goods_name,
    summary: goods.selling_point,
    imageUrl: goods.goods_image,
  }
}
