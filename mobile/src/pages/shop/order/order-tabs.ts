/*
 * Pairs each tab label with its order list type, in array order.
 */
import type { OrderListType } from '@chenglan/protocol/shop'

export const orderTabs: { name: string; value: OrderListType }[] = [
  { name: '全部', value: 'all' },
  { name: '待支付', value: 'payment' },
  { name: '待发货', value: 'delivery' },
  { name: '待收货', value: 'received' },
  { name: '待评价', value: 'comment' },
]
