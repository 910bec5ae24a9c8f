import { reactive } from 'vue'
import { uploadImage } from '@/api/upload'
import { info, personal } from '@/api/user'
import { cropSuccess } from '@/app/constants'
import { $navTo } from '@/app/shortcuts'
import type { RegionChoice } from '@/components/cl-city-picker'
import { bus, type CropAnswer } from '@/platform/bus'
import { feedback } from '@/platform/feedback'
import { media } from '@/platform/media'
import { openPhoneChange } from '../setUp/options-phone'
import {
  birthdayChange,
  birthdayStart,
  checkNickname,
  regionChange,
  sexChange,
  sexCodeOf,
  type ProfileUser,
} from './profile'
import { routes } from '@/app/routes'

/** The request code the cropping page answers the avatar crop with. */
const avatarRequestCode = '1'

const toast = (title: string) => feedback().toast({ title, icon: 'none' })

/** The profile page's state and actions; the page draws them and wires the dialogs. */
export function createProfilePage(now = Date.now()) {
  const state = reactive({
    user: {} as ProfileUser,
    nick_name: '',
    sex: -1,
    birthday: birthdayStart({}),
    /** the cropped avatar, shown until the profile is read again */
    avatarPreview: '',
    showDate: false,
    showCity: false,
  })
  /** the latest birthday that can be chosen: the moment the page was made */
  const birthdayMax = now

  async function load() {
    try {
      const answer = await info()
      const user = { ...answer.data.userInfo }
      state.user = user
      state.nick_name = user.nick_name ?? ''
      state.sex = sexCodeOf(user.gender)
      state.birthday = birthdayStart(user)
      state.avatarPreview = ''
      return user
    } catch {
      // the request layer said what went wrong; the page keeps what it shows
      return undefined
    }
  }

  /** One group of fields to the server; then the profile is read again and the my page told. */
  async function update(fields: Record<string, unknown>) {
    try {
      const answer = await personal(fields)
      toast(answer.message)
    } catch {
      return
    }
    const user = await load()
    if (user) bus().emit('userUpdate', user)
  }

  function pickAvatar() {
    media()
      .chooseImage({ count: 1, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] })
      .then(([picture]) =>
        $navTo(routes.cropImage, { imageSrc: picture.path, requestCode: avatarRequestCode }),
      )
      .catch(() => undefined)
  }

  async function onCropped({ tempFilePath, requestCode }: CropAnswer) {
    // other pages crop too; only the avatar crop is ours
    if (!tempFilePath || String(requestCode) !== avatarRequestCode) return
    state.avatarPreview = tempFilePath
    let avatarId: number | undefined
    try {
      avatarId = (await uploadImage([{ path: tempFilePath }])).data.ids[0]
    } catch {
      return
    }
    if (avatarId !== undefined) await update({ avatarId })
  }

  /** The nickname dialog's "确定"; true when the dialog may close. */
  function confirmNickname(edited: string): boolean {
    const check = checkNickname(state.user.nick_name, edited)
    if (check === 'tooShort') {
      toast('长度至少3个字符')
      return false
    }
    if (check === 'ok') {
      state.user.nick_name = edited
      void update({ nickName: edited })
    }
    return true
  }

  function confirmSex() {
    const change = sexChange(state.user, state.sex)
    if (!change) return
    state.user.gender = change.gender === 1 ? '男' : '女'
    void update(change)
  }

  function confirmBirthday(chosen: number) {
    state.showDate = false
    const change = birthdayChange(state.user, chosen)
    if (!change) return
    state.birthday = chosen
    state.user.birthday = change.birthday
    void update(change)
  }

  function confirmRegion(choice: RegionChoice) {
    state.showCity = false
    const change = regionChange(state.user, choice)
    if (!change) return
    Object.assign(state.user, change)
    void update({ ...change })
  }

  return {
    state,
    birthdayMax,
    load,
    pickAvatar,
    onCropped,
    confirmNickname,
    confirmSex,
    confirmBirthday,
    confirmRegion,
    openPhone: openPhoneChange,
    subscribe: () => bus().on(cropSuccess, onCropped),
    unsubscribe: () => bus().off(cropSuccess, onCropped),
  }
}
