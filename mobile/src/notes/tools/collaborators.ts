import { OcrAction } from '@chenglan/protocol/ocr-signing'
import { shareNote } from '@/api/note'
import { getOssUrl } from '@/app/oss-url'
import { settings } from '@/app/settings'
import { askConfirm } from '@/app/modal'
import { defaultShareImageUrl } from '@/app/share-image'
import { isAndroid } from '@/app/utilities'
import { feedback, type Feedback } from '@/platform/feedback'
import { files, isLocalPath, keepPicture } from '@/platform/files'
import { media, type Media } from '@/platform/media'
import { router } from '@/platform/router'
import type { ShareContent } from '@/platform/share'
import { OCRIdentify, type OcrResult } from '@/utils/ali/ocr1'

/** What the editor's tools need beyond the note session. */
export interface EditorToolDeps {
  media: Pick<Media, 'chooseImage' | 'previewImage' | 'requestAndroidPermission' | 'openAppSettings'>
  isAndroid(): boolean
  /** handwriting recognition of a local picture, which is uploaded on the way */
  recognise(localPath: string): Promise<OcrResult>
  /** the object-storage base address; stored `url`s are relative to it */
  ossBase(): string
  /** a picture handed over by another page, kept as a local file of the app so it survives a restart */
  keepPicture(path: string): Promise<string>
  /** an address an `<img>` can show for a kept local file */
  displayUrl(path: string): Promise<string>
  navigateTo(url: string): Promise<void>
  /** the app's own dialog; true on confirm */
  modal(content: string, confirmText?: string): Promise<boolean>
  shareNote: typeof shareNote
  shareBase(): string
  defaultShareImage(): string
  openShareSheet(content: ShareContent): void
  feedback: Pick<Feedback, 'toast' | 'showLoading' | 'hideLoading'>
}

/** The tools' collaborators in the running app; the page's share sheet opens the share. */
export function appEditorToolDeps(openShareSheet: (content: ShareContent) => void): EditorToolDeps {
  return {
    media: media(),
    isAndroid,
    recognise: (localPath) => OCRIdentify(localPath, OcrAction.handwriting),
    ossBase: getOssUrl,
    keepPicture,
    displayUrl: (path) => (isLocalPath(path) ? files().displayUrl(path) : Promise.resolve(path)),
    navigateTo: (url) => router().navigateTo(url),
    modal: (content, confirmText) => askConfirm({ content, confirmText }),
    shareNote: (noteId) => shareNote(noteId),
    shareBase: () => settings().shareBaseUrl,
    defaultShareImage: defaultShareImageUrl,
    openShareSheet,
    feedback: feedback(),
  }
}
