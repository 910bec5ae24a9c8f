import type { FastifyPluginAsync } from 'fastify'
import { addressRoutes } from './address'
import { adminShopRoutes } from './admin-shop'
import { appConfigRoutes } from './app-config'
import { bookRoutes } from './book'
import { captchaRoutes } from './captcha'
import { cartRoutes } from './cart'
import { checkoutRoutes } from './checkout'
import { goodsRoutes } from './goods'
import { noteRoutes } from './note'
import { ocrRoutes } from './ocr'
import { orderRoutes } from './order'
import { passportRoutes } from './passport'
import { refundRoutes } from './refund'
import { uploadRoutes } from './upload'
import { uploadFileRoutes } from './upload-file'
import { userRoutes } from './user'

/** Every API area; each is a Fastify plugin made of defineRoute calls. Add a new area here. */
export const routeModules: FastifyPluginAsync[] = [
  captchaRoutes,
  passportRoutes,
  userRoutes,
  uploadRoutes,
  appConfigRoutes,
  noteRoutes,
  uploadFileRoutes,
  goodsRoutes,
  ocrRoutes,
  bookRoutes,
  addressRoutes,
  cartRoutes,
  checkoutRoutes,
  orderRoutes,
  refundRoutes,
  adminShopRoutes,
]
