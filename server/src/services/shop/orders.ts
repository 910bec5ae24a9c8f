import { randomBytes, randomInt } from 'node:crypto'
import type { Transaction } from 'kysely'
import {
  DeliveryStatusEnum,
  OrderStatusEnum,
  PayStatusEnum,
  PayTypeEnum,
  ReceiptStatusEnum,
  RefundStateEnum,
  type AddressRecord,
  type ExpressAnswer,
  type GoodsProp,
  type OrderLine,
  type OrderListType,
  type OrderRecord,
  type PayAnswer,
  type PayType,
  type RefundState,
} from '@chenglan/protocol/shop'
import type { PagedList } from '@chenglan/protocol/envelope'
import { chinaDateTime } from '../../china-time'
import { unixSeconds } from '../../clock'
import type { AppContext } from '../../context'
import type { Database } from '../../db/schema'
import type { OrderGoodsRow, OrderRow } from '../../db/schema-shop'
import { AppError } from '../../http/envelope'
import { holdingRows } from '../../db/locks'
import { pagedList, pageOffset, perPage } from '../paging'
import { addBalance, changePoints, takeBalance } from './accounts'
import { stockShort } from './cart'
import { jsonList } from './json-column'
import { orderMessage } from './order-messages'
import { yuan } from './money'
import {
  allowsRefund,
  isAwaitingReceipt,
  isAwaitingShipping,
  isPayable,
  listTabState,
  paidState,
  stateText,
} from './order-state'
import { reconciliationRules, requestReconciliation } from './reconciliation-jobs'
import { priceOrder, type PricingChoice, type PurchaseSource } from './pricing'
import { needsDelivery } from './virtual-goods'

export const orderMissing = '订单不存在'
type Trx = Transaction<Database>

/**
 * Something to do once an order is paid (a membership order grants its membership, for one). The
 * app's hooks are `ctx.orderPaidHooks`, listed by buildApp; they run in the transaction that marks
 * the order paid.
 */
export type OrderPaidHook = (trx: Trx, order: OrderRow, lines: OrderGoodsRow[]) => Promise<void>

/**
 * The digits of the China date and time followed by six random digits, so orders of the same
 * second rarely share a number. A random 42 is padded to 000042.
 */
function newOrderNo(now: number): string {
  return chinaDateTime(now).replace(/\D/g, '') + String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/**
 * 32 hex characters from a cryptographic source. This is the key by which `settlePaid` and
 * `settleCancelled` find the payment again.
 */
function newTradeNo(): string {
  return randomBytes(16).toString('hex')
}

/** Splits the order's discount over its lines by their amounts, so each line knows what it cost. */
function linePayShares(lineFens: number[], discountFen: number): number[] {
  const total = lineFens.reduce((a, b) => a + b, 0)
  // What is still to be given out. Shares are rounded down and the last line takes the rest, so
  // they add up to the exact discount. Three lines of 1000 fen with 100 off get shares of 33, 33
  // and 34 and cost 967, 967 and 966.
  let left = discountFen
  return lineFens.map((fen, i) => {
    // When all lines are free the total is 0, and the middle case avoids dividing by it.
    const share = i === lineFens.length - 1 ? left : total === 0 ? 0 : Math.floor((discountFen * fen) / total)
    left -= share
    return fen - share
  })
}

export interface SubmitRequest extends PricingChoice {
  source: PurchaseSource
  payType: PayType
  remark: string
  userPackId: number | null
}

/**
 * Places the order from the server's own pricing: takes the stock (never below zero, also when
 * orders race for the last items), the coupon and the points, and empties the cart entries bought.
 * Answers the new order's id.
 */
export async function submitOrder(ctx: AppContext, userId: number, request: SubmitRequest): Promise<number> {
  return ctx.db.transaction().execute(async (trx) => {
    const now = unixSeconds(ctx.clock)
    const pricing = await priceOrder({ ...ctx, db: trx }, userId, request.source, request, request.userPackId)
    if (pricing.errorMsg) throw new AppError(pricing.errorMsg)
    for (const line of pricing.lines) {
      const taken = await trx
        .updateTable('goods_skus')
        .set((eb) => ({ stock_num: eb('stock_num', '-', line.num) }))
        .where('id', '=', line.skuId)
        .where('stock_num', '>=', line.num)
        .executeTakeFirst()
      if (Number(taken.numUpdatedRows) !== 1) throw new AppError(stockShort)
      await trx
        .updateTable('goods')
        .set((eb) => ({ goods_sales: eb('goods_sales', '+', line.num) }))
        .where('id', '=', line.goodsId)
        .execute()
    }
    if (pricing.pointsNum > 0 && !(await changePoints(trx, userId, -pricing.pointsNum)))
      throw new AppError('积分不足')
    const order = await trx
      .insertInto('orders')
      .values({
        order_no: newOrderNo(now),
        user_id: userId,
        total_num: pricing.totalNum,
        total_price_fen: pricing.totalFen,
        coupon_id: pricing.couponId,
        coupon_money_fen: pricing.couponFen,
        points_num: pricing.pointsNum,
        points_money_fen: pricing.pointsFen,
        express_price_fen: pricing.expressFen,
        pay_price_fen: pricing.payFen,
        pay_type: request.payType,
        order_status: OrderStatusEnum.NORMAL.value,
        pay_status: PayStatusEnum.PENDING.value,
        delivery_status: DeliveryStatusEnum.NOT_DELIVERED.value,
        receipt_status: ReceiptStatusEnum.NOT_RECEIVED.value,
        delivery_type: pricing.deliveryType,
        buyer_remark: request.remark,
        address: JSON.stringify(pricing.address),
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (pricing.couponId > 0) {
      const used = await trx
        .updateTable('user_coupons')
        .set({ order_id: order.id })
        .where('id', '=', pricing.couponId)
        .where('order_id', 'is', null)
        .executeTakeFirst()
      if (Number(used.numUpdatedRows) !== 1) throw new AppError('优惠券已使用')
    }
    const paid = linePayShares(
      pricing.lines.map((line) => line.unitFen * line.num),
      pricing.couponFen + pricing.pointsFen,
    )
    await trx
      .insertInto('order_goods')
      .values(
        pricing.lines.map((line, i) => ({
          order_id: order.id,
          user_id: userId,
          goods_id: line.goodsId,
          sku_id: line.skuId,
          goods_name: line.goodsName,
          image_key: line.imageKey,
          goods_props: JSON.stringify(line.props),
          goods_price_fen: line.priceFen,
          grade_price_fen: line.unitFen !== line.priceFen ? line.unitFen : null,
          total_num: line.num,
          total_pay_price_fen: paid[i],
          user_pack_id: line.userPackId,
        })),
      )
      .execute()
    if (pricing.cartIds.length > 0)
      await trx
        .deleteFrom('cart_items')
        .where('user_id', '=', userId)
        .where('id', 'in', pricing.cartIds)
        .execute()
    return order.id
  })
}

/**
 * Answers the same for a foreign order as for an unknown one, so it does not tell that the id
 * exists. The row is a snapshot: callers that change the state afterwards rely on `transition` to
 * notice that it is out of date.
 */
export async function ownOrder(ctx: AppContext, userId: number, orderId: number): Promise<OrderRow> {
  const order = await ctx.db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!order) throw new AppError(orderMissing)
  return order
}

async function orderRecords(ctx: AppContext, orders: OrderRow[], base: string): Promise<OrderRecord[]> {
  // Also keeps the IN conditions below from getting an empty list.
  if (orders.length === 0) return []
  const ids = orders.map((o) => o.id)
  // Lines and refunds are loaded for all the orders at once and shared out in memory, so a page
  // takes two queries here however many orders it has.
  const lines = await ctx.db
    .selectFrom('order_goods')
    .selectAll()
    .where('order_id', 'in', ids)
    .orderBy('id')
    .execute()
  const refunds = await ctx.db
    .selectFrom('order_refunds')
    .select(['id', 'order_goods_id', 'state'])
    .where('order_id', 'in', ids)
    .execute()
  const refundOf = new Map(refunds.map((r) => [r.order_goods_id, r]))
  return orders.map((order) => {
    // The app gets sign and amount apart: -250 becomes '-' and "2.50", and 0 becomes '+' and
    // "0.00".
    const sign = order.update_price_fen < 0 ? '-' : '+'
    return {
      order_id: order.id,
      order_no: order.order_no,
      create_time: chinaDateTime(order.created_at),
      state_text: stateText(order),
      order_status: order.order_status,
      pay_status: order.pay_status,
      pay_type: order.pay_type,
      delivery_status: order.delivery_status,
      receipt_status: order.receipt_status,
      delivery_type: order.delivery_type,
      is_comment: order.is_comment,
      goods: lines
        .filter((line) => line.order_id === order.id)
        .map((line): OrderLine => {
          const refund = refundOf.get(line.id)
          return {
            order_goods_id: line.id,
            goods_id: line.goods_id,
            goods_name: line.goods_name,
            goods_image: base + line.image_key,
            goods_props: jsonList<GoodsProp>(line.goods_props),
            goods_price: yuan(line.goods_price_fen),
            is_user_grade: line.grade_price_fen !== null,
            grade_goods_price: yuan(line.grade_price_fen ?? line.goods_price_fen),
            total_num: line.total_num,
            total_pay_price: yuan(line.total_pay_price_fen),
            is_comment: line.is_comment,
            refund: refund ? { order_refund_id: refund.id, state_text: refundStateText(refund.state) } : null,
          }
        }),
      total_num: order.total_num,
      total_price: yuan(order.total_price_fen),
      coupon_money: yuan(order.coupon_money_fen),
      points_money: yuan(order.points_money_fen),
      express_price: yuan(order.express_price_fen),
      update_price: { symbol: sign, value: yuan(Math.abs(order.update_price_fen)) },
      pay_price: yuan(order.pay_price_fen),
      address: addressSnapshot(order.address),
      express: order.express_name ? { express_name: order.express_name } : null,
      express_no: order.express_no,
      buyer_remark: order.buyer_remark,
      isAllowRefund: allowsRefund(order),
    }
  })
}

/**
 * Reads back the copy that `submitOrder` stored. A text that does not parse, or that holds null,
 * gives an empty address, so one damaged order does not fail the whole list.
 */
function addressSnapshot(text: string): Omit<AddressRecord, 'address_id'> {
  try {
    const a = JSON.parse(text) as AddressRecord
    return { name: a.name, phone: a.phone, region: a.region, detail: a.detail }
  } catch {
    return { name: '', phone: '', region: [], detail: '' }
  }
}

export function refundStateText(state: RefundState): string {
  if (state === RefundStateEnum.PENDING.value) return RefundStateEnum.PENDING.name
  if (state === RefundStateEnum.REJECTED.value) return RefundStateEnum.REJECTED.name
  return RefundStateEnum.COMPLETED.name
}

export async function orderList(
  ctx: AppContext,
  userId: number,
  type: OrderListType,
  page: number,
  base: string,
): Promise<PagedList<OrderRecord>> {
  let query = ctx.db.selectFrom('orders').where('user_id', '=', userId)
  // The tab's conditions are added one column at a time; a tab without conditions leaves only the
  // user filter.
  for (const [column, value] of Object.entries(listTabState(type)))
    query = query.where(column as keyof OrderRow, '=', value)
  // Count and rows grow from the same filtered query, so the total matches what the pages show.
  const { count } = await query.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
  const rows = await query.selectAll().orderBy('id', 'desc').limit(perPage).offset(pageOffset(page)).execute()
  return pagedList(await orderRecords(ctx, rows, base), page, Number(count))
}

export async function orderDetail(ctx: AppContext, userId: number, orderId: number, base: string) {
  // Goes through the list builder with a single order, so list and detail show the same fields.
  const [record] = await orderRecords(ctx, [await ownOrder(ctx, userId, orderId)], base)
  return record
}

/** Gives back what an unpaid or cancelled order held: stock, coupon and points. */
async function releaseOrder(trx: Trx, order: OrderRow): Promise<void> {
  // Must run once per order, since each run adds the stock and points again. Both callers make
  // sure of it by calling it only after a successful `transition` to cancelled in the same
  // transaction.
  const lines = await trx
    .selectFrom('order_goods')
    .select(['sku_id', 'goods_id', 'total_num'])
    .where('order_id', '=', order.id)
    .execute()
  for (const line of lines) {
    await trx
      .updateTable('goods_skus')
      .set((eb) => ({ stock_num: eb('stock_num', '+', line.total_num) }))
      .where('id', '=', line.sku_id)
      .execute()
    // The condition keeps the sales count from going below zero; if the count is too low, it is
    // left unchanged.
    await trx
      .updateTable('goods')
      .set((eb) => ({ goods_sales: eb('goods_sales', '-', line.total_num) }))
      .where('id', '=', line.goods_id)
      .where('goods_sales', '>=', line.total_num)
      .execute()
  }
  // Clearing `order_id` makes the coupon free to use again, as that is the column `submitOrder`
  // tests.
  if (order.coupon_id > 0)
    await trx.updateTable('user_coupons').set({ order_id: null }).where('id', '=', order.coupon_id).execute()
  if (order.points_num > 0) await changePoints(trx, order.user_id, order.points_num)
  await trx
    .updateTable('payments')
    .set({ status: paymentStatus.closed })
    .where('order_id', '=', order.id)
    .where('status', '=', paymentStatus.waiting)
    .execute()
}

/** Moves an order from one state to another only if it is still in the state it was read in. */
async function transition(trx: Trx, order: OrderRow, set: Partial<Omit<OrderRow, 'id'>>): Promise<boolean> {
  // The four status columns act as a version check. If two requests read the same unpaid order and
  // both cancel it, the first changes the row, and the second no longer matches and gets false.
  // Callers must treat false as "nothing was written".
  const result = await trx
    .updateTable('orders')
    .set(set)
    .where('id', '=', order.id)
    .where('order_status', '=', order.order_status)
    .where('pay_status', '=', order.pay_status)
    .where('delivery_status', '=', order.delivery_status)
    .where('receipt_status', '=', order.receipt_status)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

const stateChanged = '订单状态已变化，请刷新后重试'

/** Cancels an unpaid order at once; a paid, unshipped one becomes a cancellation request. */
export async function cancelOrder(ctx: AppContext, userId: number, orderId: number): Promise<string> {
  // Read outside the transaction and so possibly out of date by the time of the write;
  // `transition` compares it with the stored row.
  const order = await ownOrder(ctx, userId, orderId)
  const now = unixSeconds(ctx.clock)
  return ctx.db.transaction().execute(async (trx) => {
    if (isPayable(order)) {
      if (
        !(await transition(trx, order, { order_status: OrderStatusEnum.CANCELLED.value, cancel_time: now }))
      )
        throw new AppError(stateChanged)
      // Only after the transition has succeeded, or two cancellations at once would both give the
      // stock back.
      await releaseOrder(trx, order)
      return '订单已取消'
    }
    if (isAwaitingShipping(order)) {
      // Only the status changes here. Stock, coupon, points and money stay as they are until
      // `reviewCancel` decides.
      if (!(await transition(trx, order, { order_status: OrderStatusEnum.APPLY_CANCEL.value })))
        throw new AppError(stateChanged)
      return '已申请取消，请等待审核'
    }
    throw new AppError('该订单不允许取消')
  })
}

export async function confirmReceipt(ctx: AppContext, userId: number, orderId: number): Promise<void> {
  const order = await ownOrder(ctx, userId, orderId)
  if (!isAwaitingReceipt(order)) throw new AppError('该订单不能确认收货')
  // Receipt also completes the order, which is the state `commentOrder` asks for.
  const done = await ctx.db.transaction().execute((trx) =>
    transition(trx, order, {
      order_status: OrderStatusEnum.COMPLETED.value,
      receipt_status: ReceiptStatusEnum.RECEIVED.value,
      receipt_time: unixSeconds(ctx.clock),
    }),
  )
  // Throwing outside the transaction is enough, because a failed transition has written nothing.
  if (!done) throw new AppError(stateChanged)
}

/**
 * A payment attempt: waiting for its provider, paid (the order's money came through it), closed
 * before any money came, or refunded (money came for an order that could no longer take it).
 */
export const paymentStatus = { waiting: 10, paid: 20, closed: 30, refunded: 40 } as const

/**
 * Holds the order's row until `trx` ends, so that everything settling one order (its payment
 * attempts, a balance payment) goes one after the other.
 */
export async function lockOrder(trx: Trx, orderId: number): Promise<void> {
  await holdingRows(trx, trx.selectFrom('orders').select('id').where('id', '=', orderId)).execute()
}

/**
 * Marks the order paid in `trx`, runs the paid hooks and closes its other waiting attempts; false
 * when it is no longer payable. The caller holds the order (`lockOrder`).
 */
export async function markPaid(
  ctx: AppContext,
  trx: Trx,
  orderId: number,
  payType: PayType,
): Promise<boolean> {
  const fresh = await trx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
  if (!isPayable(fresh)) return false
  const paidAt = unixSeconds(ctx.clock)
  const paid = paidState(fresh, payType, paidAt)
  if (!(await transition(trx, fresh, paid))) return false
  const paidOrder = { ...fresh, ...paid }
  const lines = await trx.selectFrom('order_goods').selectAll().where('order_id', '=', orderId).execute()
  for (const hook of ctx.orderPaidHooks) await hook(trx, paidOrder, lines)
  const next = needsDelivery(fresh.delivery_type) ? '我们将尽快为您发货' : '已为您开通'
  await orderMessage(trx, fresh.user_id, `您的订单${fresh.order_no}已支付成功，${next}`, paidAt)
  await trx
    .updateTable('payments')
    .set({ status: paymentStatus.closed })
    .where('order_id', '=', orderId)
    .where('status', '=', paymentStatus.waiting)
    .execute()
  return true
}

/**
 * Starts paying an order: from the balance at once, else by a payment of the configured provider,
 * which the server settles only when the provider reports it (`settleTrade`).
 */
export async function startPayment(
  ctx: AppContext,
  userId: number,
  orderId: number,
  payType: PayType,
  publicBase: string,
): Promise<PayAnswer> {
  const order = await ownOrder(ctx, userId, orderId)
  if (!isPayable(order)) throw new AppError('该订单不能支付')
  if (payType === PayTypeEnum.BALANCE.value) {
    await ctx.db.transaction().execute(async (trx) => {
      await lockOrder(trx, order.id)
      if (!(await takeBalance(trx, userId, order.pay_price_fen))) throw new AppError('账户余额不足')
      if (!(await markPaid(ctx, trx, order.id, payType))) throw new AppError('该订单不能支付')
      await trx
        .insertInto('payments')
        .values({
          trade_no: newTradeNo(),
          user_id: userId,
          order_id: order.id,
          pay_type: payType,
          provider: balanceProvider,
          amount_fen: order.pay_price_fen,
          status: paymentStatus.paid,
          created_at: unixSeconds(ctx.clock),
          settled_at: unixSeconds(ctx.clock),
        })
        .execute()
    })
    return { order_id: order.id, payType, payment: null }
  }
  const tradeNo = newTradeNo()
  const first = await ctx.db
    .selectFrom('order_goods')
    .select('goods_name')
    .where('order_id', '=', order.id)
    .orderBy('id')
    .executeTakeFirst()
  await ctx.db
    .insertInto('payments')
    .values({
      trade_no: tradeNo,
      user_id: userId,
      order_id: order.id,
      pay_type: payType,
      provider: ctx.pay.name,
      amount_fen: order.pay_price_fen,
      status: paymentStatus.waiting,
      created_at: unixSeconds(ctx.clock),
    })
    .execute()
  // asked for first: a trade whose making fails half-way is closed by it too
  if (ctx.pay.queryTrade) await requestReconciliation(ctx, tradeNo, reconciliationRules.firstQueryMs)
  const payment = await ctx.pay.createPayment({
    tradeNo,
    amountFen: order.pay_price_fen,
    subject: first?.goods_name ?? order.order_no,
    payType,
    publicBase,
  })
  return { order_id: order.id, payType, payment }
}

/** The `provider` of a payment taken from the buyer's balance. */
const balanceProvider = 'balance'

/**
 * The provider's number of one refund of a trade: the trade and what the refund is for (a letter and
 * the after-sales id), so a retried refund is the same refund and two different ones never collide.
 */
export const refundNumber = (tradeNo: string, purpose: string) => `${tradeNo}-${purpose}`

/**
 * Sends money of a paid order back the way it came: into the balance, or through the provider that
 * collected it. An order without a paid payment has had no money to send back. `purpose` tells this
 * refund from the trade's others (see `refundNumber`).
 */
export async function refundPayment(
  ctx: AppContext,
  trx: Trx,
  order: OrderRow,
  fen: number,
  purpose: string,
): Promise<void> {
  if (fen <= 0) return
  const payment = await trx
    .selectFrom('payments')
    .selectAll()
    .where('order_id', '=', order.id)
    .where('status', '=', paymentStatus.paid)
    .executeTakeFirst()
  if (!payment) throw new AppError('该订单没有已支付的款项，无法退款')
  if (payment.provider === balanceProvider) await addBalance(trx, order.user_id, fen)
  else if (payment.provider === ctx.pay.name)
    await ctx.pay.refund(payment.trade_no, fen, refundNumber(payment.trade_no, purpose))
  // collected by a provider this server no longer runs: the shop refunds it by hand
  else throw new AppError('该订单的支付方式已停用，请联系客服退款')
}

/** The shop sends the order out. */
export async function shipOrder(
  ctx: AppContext,
  orderId: number,
  expressName: string,
  expressNo: string,
): Promise<void> {
  // Looks the order up by id alone, because the shop acts here and not the buyer.
  const order = await ctx.db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst()
  if (!order) throw new AppError(orderMissing)
  if (!isAwaitingShipping(order)) throw new AppError('该订单不能发货')
  const now = unixSeconds(ctx.clock)
  await ctx.db.transaction().execute(async (trx) => {
    const done = await transition(trx, order, {
      delivery_status: DeliveryStatusEnum.DELIVERED.value,
      express_name: expressName,
      express_no: expressNo,
      delivery_time: now,
    })
    // Thrown inside the transaction, before the message, so the buyer is not told of a shipment
    // that was not recorded.
    if (!done) throw new AppError(stateChanged)
    await orderMessage(
      trx,
      order.user_id,
      `您的订单${order.order_no}已发货，${expressName}运单号：${expressNo}`,
      now,
    )
  })
}

/** The shop answers a cancellation request: agreed, the order is cancelled and refunded. */
export async function reviewCancel(ctx: AppContext, orderId: number, approve: boolean): Promise<void> {
  const order = await ctx.db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst()
  if (!order || order.order_status !== OrderStatusEnum.APPLY_CANCEL.value)
    throw new AppError('该订单没有待审核的取消申请')
  const now = unixSeconds(ctx.clock)
  await ctx.db.transaction().execute(async (trx) => {
    if (!approve) {
      if (!(await transition(trx, order, { order_status: OrderStatusEnum.NORMAL.value })))
        throw new AppError(stateChanged)
      await orderMessage(
        trx,
        order.user_id,
        `您的订单${order.order_no}取消申请未通过，我们将继续为您发货`,
        now,
      )
      return
    }
    if (
      !(await transition(trx, order, {
        order_status: OrderStatusEnum.CANCELLED.value,
        cancel_time: unixSeconds(ctx.clock),
      }))
    )
      throw new AppError(stateChanged)
    await releaseOrder(trx, order)
    await refundPayment(ctx, trx, order, order.pay_price_fen, 'C')
    await orderMessage(
      trx,
      order.user_id,
      `您的订单${order.order_no}已取消，货款￥${yuan(order.pay_price_fen)}已原路退回`,
      now,
    )
  })
}

/** Tracking of an order: the events the shop has recorded for it, newest first. */
export async function orderExpress(ctx: AppContext, userId: number, orderId: number): Promise<ExpressAnswer> {
  const order = await ownOrder(ctx, userId, orderId)
  if (order.delivery_status !== DeliveryStatusEnum.DELIVERED.value) throw new AppError('订单尚未发货')
  // The trace is put together from the order's own columns: always the shipment, and the receipt
  // once there is one.
  const traces = [
    {
      context: `商家已发货，${order.express_name}运单号：${order.express_no}`,
      ftime: chinaDateTime(order.delivery_time),
    },
  ]
  // A `receipt_time` of 0 means not received yet. The receipt goes in front because it is the
  // later event.
  if (order.receipt_time > 0)
    traces.unshift({ context: '已签收，感谢您的购买', ftime: chinaDateTime(order.receipt_time) })
  return { express: { express_name: order.express_name, express_no: order.express_no, traces } }
}
