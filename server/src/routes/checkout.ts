/*
 * Prices a purchase and turns it into an order with a started payment. Both calls share one set of
 * purchase fields, which sourceOf turns into the source that pricing and ordering take: pricing
 * answers with the sums and the buyer's balance, while submitting adds the way to pay and what the
 * buyer wrote. Submitting works in two steps, first the order and then its payment, and a payment
 * that fails to start does not take the order back.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type, type Static } from 'typebox'
import { apiPaths } from '@chenglan/protocol/api-paths'
import { DeliveryTypeEnum, PayTypeEnum, type CheckoutAnswer, type PayAnswer } from '@chenglan/protocol/shop'
import { withTrailingSlash } from '../config'
import type { AppContext } from '../context'
import { AppError } from '../http/envelope'
import { idField, integerField, integerRanges, oneOfValues } from '../http/fields'
import { defineRoute, ok } from '../http/route'
import { shopAccount } from '../services/shop/accounts'
import { cartEntryMax } from '../services/shop/cart'
import { goodsMissing } from '../services/shop/goods-catalogue'
import { yuan } from '../services/shop/money'
import { startPayment, submitOrder } from '../services/shop/orders'
import { pointsName, priceOrder, pricedOrderRecord, type PurchaseSource } from '../services/shop/pricing'
import { storageBase } from '../storage/public-base'
import { idListField } from './cart'

const paths = apiPaths.checkout

/**
 * The accepted values are read from the enum, so a way to pay added there is accepted here too.
 */
export const payTypeField = oneOfValues(
  Object.values(PayTypeEnum).map((t) => t.value),
  '请选择支付方式',
)

/** Either one SKU to buy now or cart entries; the fields of the other mode are ignored. */
const purchaseFields = {
  mode: Type.Union([Type.Literal('buyNow'), Type.Literal('cart')], { errorText: '请求参数错误' }),
  goodsId: Type.Optional(idField(goodsMissing)),
  // 0 is the goods' first SKU
  goodsSkuId: Type.Optional(integerField({ minimum: 0, maximum: integerRanges.id.maximum }, goodsMissing)),
  goodsNum: Type.Optional(Type.Integer({ minimum: 1, maximum: cartEntryMax, errorText: '商品数量不正确' })),
  cartIds: Type.Optional(idListField('请选择要结算的商品')),
  userPackId: Type.Optional(idField('会员套餐不存在')),
  delivery: Type.Optional(Type.Integer({ minimum: 0, maximum: 100 })),
  couponId: Type.Optional(
    integerField({ minimum: 0, maximum: integerRanges.id.maximum }, '优惠券不存在', { default: 0 }),
  ),
  isUsePoints: Type.Optional(Type.Integer({ minimum: 0, maximum: 1, default: 0 })),
}
const pricingInput = Type.Object(purchaseFields)
/**
 * Holds every field of the pricing input, which is why sourceOf, typed for pricing, takes a
 * submitted input as well.
 */
const submitInput = Type.Object({
  ...purchaseFields,
  payType: payTypeField,
  remark: Type.Optional(Type.String({ maxLength: 50, errorText: '买家留言不能超过50个字' })),
  teamName: Type.Optional(Type.String({ maxLength: 64 })),
})

/**
 * The schema leaves the fields of both modes optional, so what a mode needs is settled here.
 * Buying goods 7 with nothing else given means its SKU 0 and a quantity of 1; without goods the
 * call is refused. A cart purchase without ids passes on an empty list.
 */
function sourceOf(input: Static<typeof pricingInput>): PurchaseSource {
  if (input.mode === 'cart') return { mode: 'cart', cartIds: input.cartIds ?? [] }
  if (input.goodsId === undefined) throw new AppError(goodsMissing)
  return {
    mode: 'buyNow',
    goodsId: input.goodsId,
    goodsSkuId: input.goodsSkuId ?? 0,
    goodsNum: input.goodsNum ?? 1,
  }
}

/** Where this server is reached, ending with "/": the setting, else the address the request came to. */
export function publicBase(ctx: AppContext, req: FastifyRequest): string {
  return withTrailingSlash(ctx.config.publicUrl ?? `${req.protocol}://${req.host}`)
}

export const shopSetting = { deliveryType: [DeliveryTypeEnum.EXPRESS.value], points_name: pointsName }

export async function checkoutRoutes(app: FastifyInstance): Promise<void> {
  defineRoute(app, {
    method: 'POST',
    path: paths.order,
    auth: 'user',
    input: pricingInput,
    handler: async ({ input, userId, ctx, req }) => {
      const isUsePoints = input.isUsePoints === 1
      const pricing = await priceOrder(
        ctx,
        userId,
        sourceOf(input),
        { couponId: input.couponId ?? 0, isUsePoints },
        input.userPackId ?? null,
      )
      // Balance and points are read from the account after pricing; the balance is kept in fen and
      // answered through yuan.
      const account = await shopAccount(ctx.db, userId)
      return ok<CheckoutAnswer>({
        order: pricedOrderRecord(pricing, storageBase(ctx, req), isUsePoints),
        personal: { balance: yuan(account.balance_fen), points: account.points },
        setting: shopSetting,
      })
    },
  })
  defineRoute(app, {
    method: 'POST',
    path: paths.submit,
    auth: 'user',
    input: submitInput,
    handler: async ({ input, userId, ctx, req }) => {
      // Stands outside the try: when ordering itself fails there is no order id, and the error
      // must not tell the app that an order was created.
      const orderId = await submitOrder(ctx, userId, {
        source: sourceOf(input),
        couponId: input.couponId ?? 0,
        isUsePoints: input.isUsePoints === 1,
        payType: input.payType,
        remark: (input.remark ?? '').trim(),
        userPackId: input.userPackId ?? null,
      })
      try {
        return ok<PayAnswer>(
          await startPayment(ctx, userId, orderId, input.payType, publicBase(ctx, req)),
          '订单提交成功',
        )
      } catch (error) {
        // the order stands; the app takes the buyer to the order list to pay it later
        if (error instanceof AppError)
          throw new AppError(error.message, { is_created: true, order_id: orderId })
        // Anything but an AppError goes on unchanged, without the order id.
        throw error
      }
    },
  })
}
