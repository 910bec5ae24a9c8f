import { noteContentItemType } from '@/app/constants'
import type { CropAnswer } from '@/platform/bus'
import type { ImageSourceType } from '@/platform/media'
import { cropType } from '../note-document'
import type { NoteSession } from '../session/note-session'
import type { EditorToolDeps } from './collaborators'
import { routes } from '@/app/routes'

const cropperRoute = routes.cropperImage
const linkNoteRoute = routes.linkNote

/** The note list record chosen on the link page, as far as a link needs it. */
export interface LinkedNote {
  note_id: number
  title?: string | null
}

const cameraPermission = 'android.permission.CAMERA'
const storagePermission = 'android.permission.READ_EXTERNAL_STORAGE'

const isCancel = (error: unknown) => error instanceof Error && /cancel/i.test(error.message)

/**
 * The tools that add items from outside the keyboard: pictures through the cropper, text recognition
 * of a picture, dividers and links to other notes.
 */
export function createPictureTools(session: NoteSession, deps: EditorToolDeps) {
  /** Where a chooser failed on Android: the permission its source needs is asked for. */
  async function askPermission(sourceType: ImageSourceType[]): Promise<void> {
    const onlyCamera = sourceType.length === 1 && sourceType[0] === 'camera'
    const result = await deps.media.requestAndroidPermission(
      onlyCamera ? cameraPermission : storagePermission,
    )
    if (result === 1) return
    if (result === 0) {
      deps.feedback.toast({ title: '未获得授权', icon: 'none' })
      return
    }
    if (await deps.modal('权限被拒请在设置中打开相应权限', '去开启')) await deps.media.openAppSettings()
  }

  /** One picture from the sources, then the cropper with the request code. */
  async function chooseImage(sourceType: ImageSourceType[], requestCode: number): Promise<void> {
    let path: string
    try {
      const [picked] = await deps.media.chooseImage({ count: 1, sourceType, sizeType: ['original'] })
      path = picked.path
    } catch (error) {
      if (deps.isAndroid()) await askPermission(sourceType)
      else if (!isCancel(error)) deps.feedback.toast({ title: '选择图片失败', icon: 'none' })
      return
    }
    const query = new URLSearchParams({ imageSrc: path, requestCode: String(requestCode) })
    await deps.navigateTo(`${cropperRoute}?${query}`)
  }

  /** The stored, relative form of an object-storage address. */
  const relative = (address: string) =>
    address.startsWith(deps.ossBase()) ? address.slice(deps.ossBase().length) : address

  async function recognise(localUrl: string): Promise<void> {
    deps.feedback.showLoading({ title: '识别中...', mask: true })
    try {
      const result = await deps.recognise(localUrl)
      await session.addItem({
        type: noteContentItemType.image,
        localUrl: result.localPath,
        url: relative(result.remotePath),
      })
      await session.addItem({ type: noteContentItemType.text, content: result.content })
    } catch {
      deps.feedback.hideLoading()
      deps.feedback.toast({ title: '识别失败', icon: 'none' })
      return
    }
    deps.feedback.hideLoading()
  }

  /** "cropSuccess": the pending text goes first, then the picture (and, for recognition, its text). */
  async function onCropSuccess(answer: CropAnswer): Promise<void> {
    const code = Number(answer.requestCode)
    if (code !== cropType.img && code !== cropType.ocr) return
    await session.flushInputs()
    await session.addText()
    let localUrl: string
    try {
      localUrl = await deps.keepPicture(answer.tempFilePath)
    } catch {
      deps.feedback.toast({ title: '图片保存失败', icon: 'none' })
      return
    }
    if (code === cropType.img) await session.addItem({ type: noteContentItemType.image, localUrl })
    else await recognise(localUrl)
  }

  return {
    chooseImage,
    onCropSuccess,
    /** "分割线": after the new-text editor's text. */
    addDivider: () => session.appendItem({ type: noteContentItemType.dr }),
    /** "关联笔记": the link page, in link mode. */
    openLinkPage: () => deps.navigateTo(`${linkNoteRoute}?type=link`),
    /** "noteLink": the chosen note as a link item; the text being typed stays where it is. */
    async onNoteLink(note: LinkedNote): Promise<void> {
      await session.addItem({
        type: noteContentItemType.link,
        link_id: note.note_id,
        linkTitle: note.title ?? undefined,
      })
    },
  }
}
