import { EnvelopeStatus } from '@chenglan/protocol/envelope'
import type { GoodsDetail, PayAnswer } from '@chenglan/protocol/shop'
import { adminTokenHeader } from '../routes/admin-shop'
import type { TestServer } from './test-server'

/** A delivery address as the app's address form sends it. */
export const testAddress = {
  name: '张三',
  phone: '13800138000',
  detail: '长安街1号',
  address: ['北京市', '北京市', '东城区'],
  region: { 0: '110000', 1: '110100', 2: '110101' },
  defaultValue: 1,
}

/** A seeded notebook of the home shelf (not one of the everyday goods), as its detail page shows it. */
export async function shelfNotebook(server: TestServer): Promise<GoodsDetail> {
  const shelf = await server.get<{ list: { list: { goods_id: number; tag: string }[] }[] }>('goods/homeList')
  const notebook = shelf.data.list.flatMap((s) => s.list).find((g) => g.tag !== '常用')
  if (!notebook) throw new Error('no notebook on the shelf')
  return (await server.get<{ detail: GoodsDetail }>('goods/detail', { goodsId: notebook.goods_id })).data
    .detail
}

/** A fresh buyer's order of `goods` paid through the provider by `payType`, its trade made but not paid. */
export async function providerOrder(server: TestServer, goods: GoodsDetail, payType: number) {
  const { token } = await server.freshUser()
  await server.post('address/addCode', testAddress, token)
  const answer = await server.post<PayAnswer>(
    'checkout/submit',
    { mode: 'buyNow', goodsId: goods.goods_id, goodsNum: 1, payType },
    token,
  )
  if (answer.status !== 200 || !answer.data.payment) throw new Error(`checkout failed: ${answer.message}`)
  const payment = answer.data.payment
  return { token, orderId: answer.data.order_id, payment, tradeNo: payment.trade_no }
}

/** How a trade stands here: its payment row's status and amount, its order's pay status and buyer. */
export function tradeOf(server: TestServer, tradeNo: string) {
  return server.app.ctx.db
    .selectFrom('payments as p')
    .innerJoin('orders as o', 'o.id', 'p.order_id')
    .select(['p.status', 'p.amount_fen', 'o.pay_status', 'o.user_id'])
    .where('p.trade_no', '=', tradeNo)
    .executeTakeFirstOrThrow()
}

/** How many messages told the buyer that an order of theirs was paid. */
export async function paidMessages(server: TestServer, userId: number): Promise<number> {
  const messages = await server.app.ctx.db
    .selectFrom('messages')
    .select('content')
    .where('user_id', '=', userId)
    .execute()
  return messages.filter((m) => m.content.includes('已支付成功')).length
}

/** The buyer asks to cancel a paid order and the shop agrees, so its money goes back. */
export async function cancelPaidOrder(
  server: TestServer,
  adminToken: string,
  orderId: number,
  token: string,
) {
  const asked = await server.post('order/cancel', { orderId }, token)
  if (asked.status !== EnvelopeStatus.ok) throw new Error(`cancel failed: ${asked.message}`)
  const answer = await fetch(`${server.url}api/admin/order/cancelAudit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [adminTokenHeader]: adminToken },
    body: JSON.stringify({ orderId, approve: true }),
  })
  const audited = (await answer.json()) as { status: number; message: string }
  if (audited.status !== EnvelopeStatus.ok) throw new Error(`cancel audit failed: ${audited.message}`)
}
