/*
 * Lets buyers comment on the lines of an order and lists the comments of a goods item. The
 * `is_comment` mark exists twice: on each order line, and on the order, where it is set when no
 * uncommented line is left. `commentOrder` writes the line marks, the comments and the order mark
 * in one transaction, so they cannot drift apart if a step fails. Listing joins each comment with
 * its author and with the order line for the variant bought.
 */
import type { CommentEntry, CommentInput, GoodsProp } from '@chenglan/protocol/shop'
import { CommentScoreEnum, OrderStatusEnum } from '@chenglan/protocol/shop'
import type { PagedList } from '@chenglan/protocol/envelope'
import { chinaDateTime } from '../../china-time'
import { unixSeconds } from '../../clock'
import type { AppContext } from '../../context'
import { AppError } from '../../http/envelope'
import { pagedList, pageOffset, perPage } from '../paging'
import { jsonList } from './json-column'
import { yuan } from './money'
import { ownOrder } from './orders'
import { ownImageKeys } from './refunds'

/**
 * The values a score may have, taken from the shared enum so that server and app agree.
 */
const scores: number[] = Object.values(CommentScoreEnum).map((s) => s.value)

/** The lines of a received order still waiting for the buyer's comment. */
export async function linesToComment(ctx: AppContext, userId: number, orderId: number, base: string) {
  // Throws for an order that is not the user's. Whether the order may be commented on is decided
  // by `commentOrder`.
  await ownOrder(ctx, userId, orderId)
  const lines = await ctx.db
    .selectFrom('order_goods')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('is_comment', '=', 0)
    .orderBy('id')
    .execute()
  return lines.map((line) => ({
    order_goods_id: line.id,
    goods_id: line.goods_id,
    goods_name: line.goods_name,
    goods_image: base + line.image_key,
    goods_props: jsonList<GoodsProp>(line.goods_props),
    goods_price: yuan(line.grade_price_fen ?? line.goods_price_fen),
    total_num: line.total_num,
  }))
}

/** Comments the lines of a completed order; once all lines have one, the order counts as commented. */
export async function commentOrder(
  ctx: AppContext,
  userId: number,
  orderId: number,
  form: CommentInput[],
): Promise<void> {
  const order = await ownOrder(ctx, userId, orderId)
  if (order.order_status !== OrderStatusEnum.COMPLETED.value || order.is_comment !== 0)
    throw new AppError('该订单不能评价')
  if (form.some((entry) => !scores.includes(entry.score))) throw new AppError('请选择评分')
  // Resolved before the transaction opens. Promise.all keeps the order of the form, so `images[i]`
  // below belongs to entry i.
  const images = await Promise.all(form.map((entry) => ownImageKeys(ctx, userId, entry.imageIds)))
  await ctx.db.transaction().execute(async (trx) => {
    const now = unixSeconds(ctx.clock)
    for (const [i, entry] of form.entries()) {
      // Marking the line is also the check: it must be part of this order and not have a comment
      // yet. The goods id comes from the stored line, not from the request. If a form names the
      // same line twice, the second pass finds nothing to mark, and the throw undoes the whole
      // form.
      const marked = await trx
        .updateTable('order_goods')
        .set({ is_comment: 1 })
        .where('id', '=', entry.orderGoodsId)
        .where('order_id', '=', orderId)
        .where('is_comment', '=', 0)
        .returning('goods_id')
        .executeTakeFirst()
      if (!marked) throw new AppError('订单商品不存在或已评价')
      await trx
        .insertInto('goods_comments')
        .values({
          user_id: userId,
          goods_id: marked.goods_id,
          order_id: orderId,
          order_goods_id: entry.orderGoodsId,
          score: entry.score,
          content: entry.content.trim(),
          images: JSON.stringify(images[i]),
          created_at: now,
        })
        .execute()
    }
    // A form may cover only some of the lines. With three lines and two comments, one is still
    // open, so the order can be commented on again.
    const open = await trx
      .selectFrom('order_goods')
      .select('id')
      .where('order_id', '=', orderId)
      .where('is_comment', '=', 0)
      .executeTakeFirst()
    if (!open) await trx.updateTable('orders').set({ is_comment: 1 }).where('id', '=', orderId).execute()
  })
}

/** Comments of one goods item, newest first; `scoreType` -1 is all scores. */
export async function goodsComments(
  ctx: AppContext,
  goodsId: number,
  scoreType: number,
  page: number,
  limit: number,
  base: string,
): Promise<PagedList<CommentEntry>> {
  let query = ctx.db
    .selectFrom('goods_comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .innerJoin('order_goods as g', 'g.id', 'c.order_goods_id')
    .where('c.goods_id', '=', goodsId)
  if (scoreType >= 0) query = query.where('c.score', '=', scoreType)
  // Kysely builders are immutable, so this select does not leak into the row query below, and both
  // use the same filters.
  const { count } = await query.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
  const size = Math.min(limit, perPage)
  const rows = await query
    .select([
      'c.id',
      'c.score',
      'c.content',
      'c.images',
      'c.created_at',
      'u.nick_name',
      'u.avatar_url',
      'g.goods_props',
    ])
    .orderBy('c.id', 'desc')
    .limit(size)
    .offset(pageOffset(page))
    .execute()
  return pagedList(
    rows.map((row) => ({
      comment_id: row.id,
      user: { nick_name: row.nick_name, avatar_url: avatarAddress(row.avatar_url, base) },
      score: row.score,
      create_time: chinaDateTime(row.created_at),
      content: row.content,
      images: jsonList<string>(row.images).map((key) => ({ image_url: base + key })),
      orderGoods: { goods_props: jsonList<GoodsProp>(row.goods_props) },
    })),
    page,
    Number(count),
  )
}

/**
 * A full web address stays as it is and an empty value stays empty; only a storage key gets the
 * base in front.
 */
function avatarAddress(value: string, base: string): string {
  if (value === '' || /^https?:\/\//.test(value)) return value
  return base + value
}
