import { $navTo } from '@/app/shortcuts'
import { loginRoute, routes } from '@/app/routes'
import { showModal, throttleClick } from '@/app/utilities'
import { appGetters } from '@/store'

/** The pen entry every "智能笔" place shares: the pen page for a user, the login offer for a visitor. */
export function connectPen(): void {
  if (appGetters().userId) {
    throttleClick(() => void $navTo(routes.blepen))
    return
  }
  void showModal({
    content: '智能笔登录后才能使用呦~',
    confirmText: '去登录',
    success: (result) => {
      if (result.confirm) throttleClick(() => void $navTo(loginRoute))
    },
  })
}
