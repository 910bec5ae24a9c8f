/*
 * Carries an after-sales request from the buyer's application to the shop's answer. `applyRefund`
 * stores a pending request for one order line, the list and detail functions read requests back
 * for their owner, and `reviewRefund` moves a pending one to completed or rejected and tells the
 * buyer. The amount is fixed when the request is made, copied from what was paid for the line, and
 * the review pays back that stored figure. A user's own reads are filtered by user id, so a record
 * of someone else's looks the same as one that doesn't exist.
 */
import {
  RefundStateEnum,
  RefundTypeEnum,
  type GoodsProp,
  type RefundEntry,
  type RefundState,
} from '@chenglan/protocol/shop'
import type { PagedList } from '@chenglan/protocol/envelope'
import { chinaDateTime } from '../../china-time'
import { unixSeconds } from '../../clock'
import type { AppContext } from '../../context'
import { AppError } from '../../http/envelope'
import { pagedList, pageOffset, perPage } from '../paging'
import { jsonList } from './json-column'
import { orderMessage } from './order-messages'
import { yuan } from './money'
import { allowsRefund } from './order-state'
import { refundPayment, refundStateText } from './orders'

export const refundMissing = '售后单不存在'
const refundTypes: number[] = Object.values(RefundTypeEnum).map((t) => t.value)

/** The user's own order line, with its order. */
async function ownLine(ctx: AppContext, userId: number, orderGoodsId: number) {
  // Looking up by line id and user id together means another user's line gives the same error as
  // an unknown one.
  const line = await ctx.db
    .selectFrom('order_goods')
    .selectAll()
    .where('id', '=', orderGoodsId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!line) throw new AppError('订单商品不存在')
  // A line without its order would be broken data rather than a user's mistake, so this throws the
  // query builder's own error instead of an `AppError`.
  const order = await ctx.db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', line.order_id)
    .executeTakeFirstOrThrow()
  return { line, order }
}

export async function refundGoods(ctx: AppContext, userId: number, orderGoodsId: number, base: string) {
  const { line } = await ownLine(ctx, userId, orderGoodsId)
  return {
    order_goods_id: line.id,
    goods_id: line.goods_id,
    goods_image: base + line.image_key,
    goods_name: line.goods_name,
    goods_props: jsonList<GoodsProp>(line.goods_props),
    total_num: line.total_num,
    total_pay_price: yuan(line.total_pay_price_fen),
  }
}

/** Files the user uploaded: only their own pictures may be attached. */
export async function ownImageKeys(ctx: AppContext, userId: number, ids: number[]): Promise<string[]> {
  if (ids.length === 0) return []
  const rows = await ctx.db
    .selectFrom('files')
    .select(['id', 'storage_key'])
    .where('user_id', '=', userId)
    .where('id', 'in', ids)
    .execute()
  // Compares with the distinct ids, since a repeated id still gives one row: 4, 4 and 7 need two
  // rows. Fewer rows mean that some picture is missing or belongs to another user.
  if (rows.length !== new Set(ids).size) throw new AppError('图片不存在，请重新上传')
  const byId = new Map(rows.map((r) => [r.id, r.storage_key]))
  // Restores the order in which the user attached the pictures, which the query doesn't promise.
  // The cast holds because the count check above has shown that each id has a row.
  return ids.map((id) => byId.get(id) as string)
}

export async function applyRefund(
  ctx: AppContext,
  userId: number,
  input: { orderGoodsId: number; type: number; content: string; imageIds: number[] },
): Promise<number> {
  const { line, order } = await ownLine(ctx, userId, input.orderGoodsId)
  if (!refundTypes.includes(input.type)) throw new AppError('请选择售后类型')
  if (!allowsRefund(order)) throw new AppError('该订单不能申请售后')
  const images = await ownImageKeys(ctx, userId, input.imageIds)
  // The state isn't looked at, so a line gets one request in all: even a rejected one blocks
  // another.
  const existing = await ctx.db
    .selectFrom('order_refunds')
    .select('id')
    .where('order_goods_id', '=', line.id)
    .executeTakeFirst()
  if (existing) throw new AppError('该商品已申请过售后')
  // Two applications arriving together can both pass the check above. The conflict on
  // `order_goods_id` then lets one insert through; the other returns no row,
  // `executeTakeFirstOrThrow` rejects, and the `catch` gives the same message as the check.
  const { id } = await ctx.db
    .insertInto('order_refunds')
    .values({
      user_id: userId,
      order_id: order.id,
      order_goods_id: line.id,
      type: input.type,
      content: input.content.trim(),
      images: JSON.stringify(images),
      refund_money_fen: line.total_pay_price_fen,
      state: RefundStateEnum.PENDING.value,
      created_at: unixSeconds(ctx.clock),
    })
    .onConflict((oc) => oc.column('order_goods_id').doNothing())
    .returning('id')
    .executeTakeFirstOrThrow()
    .catch(() => {
      throw new AppError('该商品已申请过售后')
    })
  return id
}

/**
 * Shared by the list and the detail. It has no user condition of its own, so each caller must add
 * one.
 */
function refundQuery(ctx: AppContext) {
  return ctx.db
    .selectFrom('order_refunds as r')
    .innerJoin('order_goods as g', 'g.id', 'r.order_goods_id')
    .select([
      'r.id',
      'r.created_at',
      'r.state',
      'r.type',
      'r.content',
      'r.images',
      'r.refund_money_fen',
      'r.refuse_desc',
      'g.id as order_goods_id',
      'g.goods_id',
      'g.image_key',
      'g.goods_name',
      'g.goods_props',
      'g.total_num',
      'g.total_pay_price_fen',
    ])
}

/**
 * Derived from the query, so a column added to or dropped from the select above changes this type
 * with it.
 */
type RefundRow = Awaited<ReturnType<ReturnType<typeof refundQuery>['executeTakeFirstOrThrow']>>

function refundEntry(row: RefundRow, base: string): RefundEntry {
  return {
    order_refund_id: row.id,
    create_time: chinaDateTime(row.created_at),
    state: row.state,
    state_text: refundStateText(row.state),
    type: row.type,
    content: row.content,
    refund_money: yuan(row.refund_money_fen),
    refuse_desc: row.refuse_desc,
    images: jsonList<string>(row.images).map((key) => ({ image_url: base + key })),
    orderGoods: {
      order_goods_id: row.order_goods_id,
      goods_id: row.goods_id,
      goods_image: base + row.image_key,
      goods_name: row.goods_name,
      goods_props: jsonList<GoodsProp>(row.goods_props),
      total_num: row.total_num,
      total_pay_price: yuan(row.total_pay_price_fen),
    },
  }
}

/**
 * Narrows a plain number to a known state; undefined when no state has that value.
 */
const refundStateOf = (value: number): RefundState | undefined =>
  Object.values(RefundStateEnum).find((member) => member.value === value)?.value

/** The user's after-sales requests; `state` -1 is all of them, a number of no state none. */
export async function refundList(
  ctx: AppContext,
  userId: number,
  state: number,
  page: number,
  base: string,
): Promise<PagedList<RefundEntry>> {
  let query = refundQuery(ctx).where('r.user_id', '=', userId)
  // A negative state adds no condition. An unknown one returns an empty page without running a
  // query.
  if (state >= 0) {
    const named = refundStateOf(state)
    if (named === undefined) return pagedList([], page, 0)
    query = query.where('r.state', '=', named)
  }
  // Counts with the same joins and conditions as the page, only the columns being swapped, so the
  // total and the rows follow one filter. `Number` is applied below because some database drivers
  // return counts as strings.
  const { count } = await query
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  const rows = await query.orderBy('r.id', 'desc').limit(perPage).offset(pageOffset(page)).execute()
  return pagedList(
    rows.map((row) => refundEntry(row, base)),
    page,
    Number(count),
  )
}

export async function refundDetail(
  ctx: AppContext,
  userId: number,
  refundId: number,
  base: string,
): Promise<RefundEntry> {
  const row = await refundQuery(ctx)
    .where('r.id', '=', refundId)
    .where('r.user_id', '=', userId)
    .executeTakeFirst()
  if (!row) throw new AppError(refundMissing)
  return refundEntry(row, base)
}

/** The shop answers an after-sales request; agreed, the line's paid amount goes back. */
export async function reviewRefund(
  ctx: AppContext,
  refundId: number,
  approve: boolean,
  refuseDesc: string,
): Promise<void> {
  // The new state, the refund step and the buyer's message share one transaction: an error thrown
  // in any of them puts the request back to pending, and it can be reviewed again.
  await ctx.db.transaction().execute(async (trx) => {
    const refund = await trx
      .selectFrom('order_refunds')
      .selectAll()
      .where('id', '=', refundId)
      .executeTakeFirst()
    if (!refund) throw new AppError(refundMissing)
    // The condition on the pending state is what prevents a double refund. Of two reviews racing
    // each other, only one changes a row; the other sees zero rows and stops before any money is
    // handled.
    const updated = await trx
      .updateTable('order_refunds')
      .set({
        state: approve ? RefundStateEnum.COMPLETED.value : RefundStateEnum.REJECTED.value,
        refuse_desc: approve ? '' : refuseDesc,
        reviewed_at: unixSeconds(ctx.clock),
      })
      .where('id', '=', refundId)
      .where('state', '=', RefundStateEnum.PENDING.value)
      .executeTakeFirst()
    if (Number(updated.numUpdatedRows) !== 1) throw new AppError('该售后单已处理')
    const now = unixSeconds(ctx.clock)
    if (!approve) {
      const reason = refuseDesc ? `：${refuseDesc}` : ''
      await orderMessage(trx, refund.user_id, `您的售后申请未通过${reason}`, now)
      return
    }
    const order = await trx
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', refund.order_id)
      .executeTakeFirstOrThrow()
    // The reference is built from the request's id, so request 17 gives `A17` however often its
    // review is tried again.
    await refundPayment(ctx, trx, order, refund.refund_money_fen, `A${refund.id}`)
    await orderMessage(
      trx,
      refund.user_id,
      `您的售后申请已通过，退款￥${yuan(refund.refund_money_fen)}已原路退回`,
      now,
    )
  })
}
