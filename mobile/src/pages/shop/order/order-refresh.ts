import { bus } from '@/platform/bus'

/** Tells the order pages beneath that an order changed on another page, so they reload when shown. */
export const refreshOrderPages = (): void =>
  bus().emit('syncRefresh', { reload: true, fromOrderDetail: false })
