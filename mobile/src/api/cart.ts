import { apiPaths } from '@chenglan/protocol/api-paths'
import { get, post, type RequestOptions } from './request'

const paths = apiPaths.cart

export const cartList = () => get(paths.list, {})
/** number of items in the cart; quiet, a badge is no reason to interrupt */
export const cartTotal = (options?: RequestOptions) => get(paths.total, {}, options)
export const addCart = (goodsId: number, goodsSkuId: number, goodsNum: number) =>
  post(paths.add, { goodsId, goodsSkuId, goodsNum })
export const updateCart = (cartId: number, goodsNum: number) =>
  post(paths.update, { cartId, goodsNum }, { load: false })
export const clearCart = (cartIds: number[]) => post(paths.clear, { cartIds })
