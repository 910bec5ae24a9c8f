/*
 * Joins the router's types and page hooks with the port whose installed router `router()` looks up
 * on each call.
 */
import { installedPort } from '../port'
import type { Router } from './types'

export * from './types'

export const routerPort = installedPort<Router>('router port')
export const router = (): Router => routerPort.get()

export {
  onBackPress,
  onPageHide,
  onPageLoad,
  onPageReady,
  onPageShow,
  onPageUnload,
  usePageQuery,
  usePageQueryReplace,
  type BackPressEvent,
} from './page-hooks'
