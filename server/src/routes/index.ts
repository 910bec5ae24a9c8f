import type { FastifyPluginAsync } from 'fastify'
import { addressRoutes } from './address'
import { adminShopRoutes } from './admin-shop'
import { appConfigRoutes } from './app-config'
import { bookRoutes } from './book'
import { calendarRoutes } from './calendar'
import { captchaRoutes } from './captcha'
import { appVersionRoutes } from './app-version'
import { feedbackRoutes } from './feedback'
import { cartRoutes } from './cart'
import { checkoutRoutes } from './checkout'
import { dataRoutes } from './data'
import { goodsRoutes } from './goods'
import { handwritingRoutes } from './handwriting'
import { membershipRoutes } from './membership'
import { messageRoutes } from './message'
import { noteRoutes } from './note'
import { ocrRoutes } from './ocr'
import { orderRoutes } from './order'
import { passportRoutes } from './passport'
import { speechRoutes } from './speech'
import { todoRoutes } from './todo'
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
  handwritingRoutes,
  speechRoutes,
  todoRoutes,
  calendarRoutes,
  messageRoutes,
  membershipRoutes,
  appVersionRoutes,
  feedbackRoutes,
  addressRoutes,
  cartRoutes,
  checkoutRoutes,
  orderRoutes,
  refundRoutes,
  adminShopRoutes,
  dataRoutes,
]
