/*
 * Reads and changes the cart. The changing calls share the answer type of `cartTotal`, so a caller
 * gets the new total with the change itself.
 */
import { apiPaths } from '@chenglan/protocol/api-paths'
import type { CartListAnswer, CartTotalAnswer } from '@chenglan/protocol/shop'
import { get, post, type RequestOptions } from './request'

const paths = apiPaths.cart

export const cartList = () => get<CartListAnswer>(paths.list)
/** number of items in the cart; quiet, a badge is no reason to interrupt */
export const cartTotal = (options?: RequestOptions) => get<CartTotalAnswer>(paths.total, {}, options)
export const addCart = (goodsId: number, goodsSkuId: number, goodsNum: number) =>
  post<CartTotalAnswer>(paths.add, { goodsId, goodsSkuId, goodsNum })
/**
 * Only the indicator is off here; a failure envelope still shows its message as a toast.
 */
export const updateCart = (cartId: number, goodsNum: number) =>
  post<CartTotalAnswer>(paths.update, { cartId, goodsNum }, { load: false })
export const clearCart = (cartIds: number[]) => post<CartTotalAnswer>(paths.clear, { cartIds })
