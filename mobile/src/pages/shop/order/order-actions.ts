/*
 * Turns an order's status fields into what the order pages show: the list of buttons, the single
 * next step, the status picture and the rows of the amounts card. The functions keep no state and
 * change nothing in the order, so a page gets a new answer by calling them again with a reloaded
 * record. In each one the sequence of tests matters, because it decides either the display order
 * or which status wins.
 */
import {
  DeliveryStatusEnum,
  DeliveryTypeEnum,
  OrderStatusEnum,
  PayStatusEnum,
  ReceiptStatusEnum,
  type OrderRecord,
} from '@chenglan/protocol/shop'
import closeIcon from '@/static/order/status/close.svg'
import receivedIcon from '@/static/order/status/received.svg'
import waitDeliverIcon from '@/static/order/status/wait_deliver.svg'
import waitPayIcon from '@/static/order/status/wait_pay.svg'
import waitReceiptIcon from '@/static/order/status/wait_receipt.svg'

export type OrderAction =
  'cancel' | 'applyCancel' | 'cancelPending' | 'pay' | 'express' | 'receipt' | 'comment'

/**
 * Only the fields the rules below read, so a caller can pass a partial record.
 */
type OrderState = Pick<
  OrderRecord,
  | 'order_status'
  | 'pay_status'
  | 'delivery_status'
  | 'receipt_status'
  | 'delivery_type'
  | 'is_comment'
  | 'express'
>

/**
 * The Record type makes a new action fail to compile until it has a text here.
 */
export const actionTexts: Record<OrderAction, string> = {
  cancel: '取消订单',
  applyCancel: '申请取消',
  cancelPending: '取消申请中',
  pay: '立即付款',
  express: '查看物流',
  receipt: '确认收货',
  comment: '评价',
}

/**
 * Needs the express type too: a delivered order of another type can offer receipt but no tracking.
 */
const shipped = (o: OrderState) =>
  o.delivery_status === DeliveryStatusEnum.DELIVERED.value &&
  o.delivery_type === DeliveryTypeEnum.EXPRESS.value

/**
 * The actions an order offers, in display order; none for a cancelled order. The detail page shows
 * "查看物流" only when the order has a carrier.
 */
export function orderActions(order: OrderState, onDetail = false): OrderAction[] {
  // Must come first: a cancelled order that was never paid would otherwise still offer cancel and
  // pay.
  if (order.order_status === OrderStatusEnum.CANCELLED.value) return []
  const actions: OrderAction[] = []
  const pending = order.pay_status === PayStatusEnum.PENDING.value
  const applying = order.order_status === OrderStatusEnum.APPLY_CANCEL.value
  if (pending) actions.push('cancel')
  if (
    !applying &&
    order.pay_status === PayStatusEnum.SUCCESS.value &&
    order.delivery_status === DeliveryStatusEnum.NOT_DELIVERED.value
  )
    actions.push('applyCancel')
  // Stands in place of applyCancel, which the test above withholds once an application is running.
  if (applying) actions.push('cancelPending')
  // Kept apart from the cancel push despite the same condition, since push order is display order:
  // an unpaid normal order gives cancel, then pay.
  if (pending) actions.push('pay')
  if (shipped(order) && (!onDetail || order.express)) actions.push('express')
  // Requires the normal status, so a delivered order with a cancel application cannot be
  // confirmed. Paid, shipped by express and not yet received gives express, then receipt.
  if (
    order.delivery_status === DeliveryStatusEnum.DELIVERED.value &&
    order.receipt_status === ReceiptStatusEnum.NOT_RECEIVED.value &&
    order.order_status === OrderStatusEnum.NORMAL.value
  )
    actions.push('receipt')
  if (order.order_status === OrderStatusEnum.COMPLETED.value && order.is_comment === 0)
    actions.push('comment')
  return actions
}

export const highlighted = (action: OrderAction): boolean => action === 'pay' || action === 'receipt'

/** The detail header's picture, by the order status first. */
export function statusIcon(order: OrderState): string {
  if (order.order_status === OrderStatusEnum.COMPLETED.value) return receivedIcon
  if (
    order.order_status === OrderStatusEnum.CANCELLED.value ||
    order.order_status === OrderStatusEnum.APPLY_CANCEL.value
  )
    return closeIcon
  // From here on the order is neither completed, cancelled nor applying, so payment decides before
  // delivery.
  if (order.pay_status === PayStatusEnum.PENDING.value) return waitPayIcon
  if (order.delivery_status === DeliveryStatusEnum.NOT_DELIVERED.value) return waitDeliverIcon
  return waitReceiptIcon
}

/** The next step under the detail header's status, for a normal order. */
export function headerAction(order: OrderState): OrderAction | null {
  if (order.order_status !== OrderStatusEnum.NORMAL.value) return null
  if (order.pay_status === PayStatusEnum.PENDING.value) return 'pay'
  if (
    order.delivery_status === DeliveryStatusEnum.DELIVERED.value &&
    order.receipt_status === ReceiptStatusEnum.NOT_RECEIVED.value
  )
    return 'receipt'
  return null
}

export interface AmountRow {
  label: string
  value: string
  strong?: boolean
}

/** The amounts card, row by row; discounts only when they took something off. */
export function amountRows(
  order: Pick<
    OrderRecord,
    | 'total_price'
    | 'coupon_money'
    | 'points_money'
    | 'express_price'
    | 'update_price'
    | 'pay_price'
    | 'delivery_type'
  >,
  pointsName: string,
): AmountRow[] {
  const rows: AmountRow[] = [{ label: '订单金额', value: `￥${order.total_price}` }]
  // Number() makes the test numeric: '0.00' adds no row, '5.00' adds '-￥5.00'.
  if (Number(order.coupon_money) > 0) rows.push({ label: '优惠券抵扣', value: `-￥${order.coupon_money}` })
  if (Number(order.points_money) > 0)
    rows.push({ label: `${pointsName}抵扣`, value: `-￥${order.points_money}` })
  // a membership is sent nowhere: it has no freight to show
  if (order.delivery_type !== DeliveryTypeEnum.VIRTUAL.value)
    rows.push({ label: '运费', value: `+￥${order.express_price}` })
  // Compared as text, and the sign comes from the record's own symbol.
  if (order.update_price.value !== '0.00')
    rows.push({ label: '后台改价', value: `${order.update_price.symbol}￥${order.update_price.value}` })
  rows.push({ label: '实付款', value: `￥${order.pay_price}`, strong: true })
  return rows
}

/**
 * A remark of spaces alone counts as empty; any other is returned untrimmed.
 */
export const buyerRemark = (remark: string): string => (remark.trim() === '' ? '--' : remark)
