import type { FastifyPluginAsync } from 'fastify'
import { appConfigRoutes } from './app-config'
import { captchaRoutes } from './captcha'
import { noteRoutes } from './note'
import { passportRoutes } from './passport'
import { uploadRoutes } from './upload'
import { userRoutes } from './user'

/** Every API area; each is a Fastify plugin made of defineRoute calls. Add a new area here. */
export const routeModules: FastifyPluginAsync[] = [
  captchaRoutes,
  passportRoutes,
  userRoutes,
  uploadRoutes,
  appConfigRoutes,
  noteRoutes,
]
