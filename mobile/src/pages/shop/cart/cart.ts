import type { CartItem } from '@chenglan/protocol/shop'

/** "12.30" as integer fen, so that sums do not drift. */
const fenOf = (price: string): number => Math.round(Number(price) * 100)
const yuanOf = (fen: number): string => (fen / 100).toFixed(2)

/** Sum of the selected entries, as the footer shows it; the checkout prices the order itself. */
export function selectedTotal(list: readonly CartItem[], checkedIds: readonly number[]): string {
  const chosen = new Set(checkedIds)
  return yuanOf(
    list
      .filter((item) => chosen.has(item.id))
      .reduce((sum, item) => sum + fenOf(item.goods.skuInfo.goods_price) * item.goods_num, 0),
  )
}

/** "全选" shows selected when at least one entry is and all are. */
export const allChecked = (list: readonly CartItem[], checkedIds: readonly number[]): boolean =>
  checkedIds.length > 0 && list.every((item) => checkedIds.includes(item.id))

export function toggleId(checkedIds: readonly number[], id: number): number[] {
  return checkedIds.includes(id) ? checkedIds.filter((x) => x !== id) : [...checkedIds, id]
}

/** After a reload only ids still in the cart stay selected. */
export const keepExisting = (list: readonly CartItem[], checkedIds: readonly number[]): number[] =>
  checkedIds.filter((id) => list.some((item) => item.id === id))

export const settleText = (count: number): string => (count > 0 ? `去结算 (${count})` : '去结算')
