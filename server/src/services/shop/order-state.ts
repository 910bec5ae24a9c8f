import {
  DeliveryStatusEnum,
  DeliveryTypeEnum,
  OrderStatusEnum,
  PayStatusEnum,
  ReceiptStatusEnum,
  type OrderListType,
  type PayType,
} from '@chenglan/protocol/shop'
import type { OrderRow } from '../../db/schema-shop'

type OrderState = Pick<
  OrderRow,
  'order_status' | 'pay_status' | 'delivery_status' | 'receipt_status' | 'is_comment' | 'delivery_type'
>

/** The status text the order pages show. */
export function stateText(order: OrderState): string {
  // The order of the checks matters. An order cancelled before payment still has the pending pay
  // status, so it would read 待付款 if the cancelled check did not come first.
  if (order.order_status === OrderStatusEnum.CANCELLED.value) return '已取消'
  if (order.order_status === OrderStatusEnum.APPLY_CANCEL.value) return '待取消'
  if (order.order_status === OrderStatusEnum.COMPLETED.value)
    return order.is_comment === 0 ? '待评价' : '已完成'
  // From here on the order is none of the three above, and the first step still open names it:
  // payment, then shipping, then receipt.
  if (order.pay_status === PayStatusEnum.PENDING.value) return '待付款'
  if (order.delivery_status === DeliveryStatusEnum.NOT_DELIVERED.value) return '待发货'
  if (order.receipt_status === ReceiptStatusEnum.NOT_RECEIVED.value) return '待收货'
  return '已完成'
}

export const isPayable = (o: OrderState): boolean =>
  o.order_status === OrderStatusEnum.NORMAL.value && o.pay_status === PayStatusEnum.PENDING.value

/** Paid but not shipped: the buyer may only apply for a cancellation. */
export const isAwaitingShipping = (o: OrderState): boolean =>
  o.order_status === OrderStatusEnum.NORMAL.value &&
  o.pay_status === PayStatusEnum.SUCCESS.value &&
  o.delivery_status === DeliveryStatusEnum.NOT_DELIVERED.value

/**
 * Leaves `pay_status` out, as the 'received' tab below does.
 */
export const isAwaitingReceipt = (o: OrderState): boolean =>
  o.order_status === OrderStatusEnum.NORMAL.value &&
  o.delivery_status === DeliveryStatusEnum.DELIVERED.value &&
  o.receipt_status === ReceiptStatusEnum.NOT_RECEIVED.value

/**
 * The columns an order takes when paid. Nothing is sent for a virtual order (a membership, which
 * the payment itself grants), so it is complete at once.
 */
export function paidState(o: Pick<OrderRow, 'delivery_type'>, payType: PayType, paidAt: number) {
  const paid = { pay_status: PayStatusEnum.SUCCESS.value, pay_type: payType, pay_time: paidAt }
  if (o.delivery_type !== DeliveryTypeEnum.VIRTUAL.value) return paid
  return {
    ...paid,
    order_status: OrderStatusEnum.COMPLETED.value,
    delivery_status: DeliveryStatusEnum.DELIVERED.value,
    delivery_time: paidAt,
    receipt_status: ReceiptStatusEnum.RECEIVED.value,
    receipt_time: paidAt,
  }
}

/**
 * After-sales are for goods that were paid for and sent out; a membership takes effect when paid
 * and is not taken back through an after-sales request.
 */
export const allowsRefund = (o: OrderState): boolean =>
  o.delivery_type === DeliveryTypeEnum.EXPRESS.value &&
  (o.order_status === OrderStatusEnum.NORMAL.value || o.order_status === OrderStatusEnum.COMPLETED.value) &&
  o.pay_status === PayStatusEnum.SUCCESS.value &&
  o.delivery_status === DeliveryStatusEnum.DELIVERED.value

/** The column conditions of an order-list tab. */
export function listTabState(type: OrderListType): Partial<OrderState> {
  // Each tab repeats a predicate above as column values, so that the database can filter and
  // count.
  switch (type) {
    case 'payment':
      return { order_status: OrderStatusEnum.NORMAL.value, pay_status: PayStatusEnum.PENDING.value }
    case 'delivery':
      return {
        order_status: OrderStatusEnum.NORMAL.value,
        pay_status: PayStatusEnum.SUCCESS.value,
        delivery_status: DeliveryStatusEnum.NOT_DELIVERED.value,
      }
    case 'received':
      return {
        order_status: OrderStatusEnum.NORMAL.value,
        delivery_status: DeliveryStatusEnum.DELIVERED.value,
        receipt_status: ReceiptStatusEnum.NOT_RECEIVED.value,
      }
    case 'comment':
      return { order_status: OrderStatusEnum.COMPLETED.value, is_comment: 0 }
    // No conditions, so the tab lists all the user's orders.
    default:
      return {}
  }
}
