/*
 * Supplies the settings' account actions: the phone row's text, the way to the password page and
 * the deletion of the account. Deletion runs from the question through deleteUser to the local
 * cleanup and ends at the login page.
 */
import { deleteUser } from '@/api/user'
import { showModal } from '@/app/modal'
import { loginRoute, routes } from '@/app/routes'
import { $navTo } from '@/app/shortcuts'
import { closeDB } from '@/db'
import { feedback } from '@/platform/feedback'
import { router } from '@/platform/router'
import { useAppStore } from '@/store'
import { IS_MOBILE, IS_WX } from '@/store/storage-keys'
import { storedFlag } from '@/pages/main/login/login-flow'
import { needsPhoneBinding } from './options-phone'

const toast = (title: string) => feedback().toast({ title, icon: 'none' })

/** The first row: "绑定手机号" only for a WeChat account without a number. */
export function phoneRowText(): string {
  return storedFlag(IS_WX) && !storedFlag(IS_MOBILE) ? '绑定手机号' : '更改手机号'
}

export function openPasswordChange(): void {
  if (needsPhoneBinding()) {
    // The password change sends a mobile number with an SMS code, which an account without a
    // number can't supply.
    toast('请先绑定手机号')
    return
  }
  void $navTo(routes.modifyPassword)
}

/** Deletes the account, then forgets everything of it on this phone, in this order. */
export async function deleteAccount(): Promise<void> {
  try {
    await deleteUser()
  } catch {
    // When the server call fails nothing local is touched, so the user stays logged in.
    return
  }
  toast('注销成功')
  await closeDB()
  await useAppStore().dispatch('Logout')
  await router().reLaunch(loginRoute)
}

export function askToDeleteAccount(): Promise<void> {
  return showModal({
    content: '账号信息将被永久删除',
    confirmText: '确定',
    danger: true,
    success: (result) => {
      if (result.confirm) void deleteAccount()
    },
  })
}
