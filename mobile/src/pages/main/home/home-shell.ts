import type { Answered } from '@/api/request'
import { setOssUrl } from '@/app/oss-url'
import { rpx2px } from '@/app/utilities'
import type { BackPressEvent } from '@/platform/router'

/** Tab bar items: 0 "笔记", 1 the middle button, 2 "我的". Tabs: 0 the note tab, 1 my page. */
const middleItem = 1
const mineItem = 2

export interface TabActions {
  openInlet(): void
  setTab(tab: number): void
  refreshMine(): void
}

/** The middle item opens the note inlet and leaves the tab; the others switch, "我的" refreshes each time. */
export function tabRule(item: number, actions: TabActions): void {
  if (item === middleItem) {
    actions.openInlet()
    return
  }
  actions.setTab(item > middleItem ? item - 1 : item)
  if (item === mineItem) actions.refreshMine()
}

export interface NoteChangeActions {
  reloadNotes(): void
  refreshMine(): void
}

/** A note changed somewhere: only the tab on screen is refreshed, the other reloads when it is chosen. */
export function noteChangeRule(tab: number, actions: NoteChangeActions): void {
  if (tab === 0) actions.reloadNotes()
  else actions.refreshMine()
}

/** The note tab's own list may scroll once the page has scrolled past 900 units of the screen scale. */
export function listMayScroll(offsetPx: number): boolean {
  return offsetPx > parseFloat(rpx2px(900))
}

export interface BackDeps {
  firmwareDialogShown(): boolean
  shareSheetOpen(): boolean
  closeShareSheet(): void
  hideTodoForm(): void
  /** runs on the next update of the screen */
  nextTick(run: () => void): void
  /** whether this press may leave the app (see `createExitGuard`) */
  mayLeave(): boolean
}

/**
 * The home page's back key; true swallows it. The firmware update must not be left; the hardware
 * key closes the share sheet (staying when it was open) and hides the to-do form, else the app is
 * left once the exit guard lets it.
 */
export function homeBackPress(event: BackPressEvent, deps: BackDeps): boolean {
  if (deps.firmwareDialogShown()) return true
  if (event.from !== 'backbutton') return false
  const sheetWasOpen = deps.shareSheetOpen()
  deps.nextTick(() => {
    deps.closeShareSheet()
    deps.hideTodoForm()
  })
  return sheetWasOpen || !deps.mayLeave()
}

/** A second back press within this long of the first one leaves the app. */
export const exitPressWindowMs = 2000
export const exitHint = '再按一次退出'

/**
 * Android's press-back-twice rule: the first press only says how to leave, a second one within
 * `exitPressWindowMs` leaves. A back key pressed by accident must not close the app.
 */
export function createExitGuard(deps: { now(): number; hint(text: string): void }): () => boolean {
  let hintedAt: number | undefined
  return () => {
    const now = deps.now()
    if (hintedAt !== undefined && now - hintedAt <= exitPressWindowMs) return true
    hintedAt = now
    deps.hint(exitHint)
    return false
  }
}

/** Wait after the home page loads before the app-update check starts. */
const updateCheckDelayMs = 10000

/** The pending app-update check: armed once per home page life for a logged-in user, cleared on log-out. */
export function createUpdateTimer(run: () => void, delayMs = updateCheckDelayMs) {
  let timer: ReturnType<typeof setTimeout> | undefined
  return {
    arm() {
      if (timer !== undefined) return
      timer = setTimeout(() => {
        timer = undefined
        run()
      }, delayMs)
    },
    clear() {
      clearTimeout(timer)
      timer = undefined
    },
  }
}

type ConfigAnswer = Answered<'SetInfo/data', 'GET'>

/** The server may move the object storage; a failure or an empty address keeps the one in use. */
export async function applyRemoteConfig(getConfig: () => Promise<ConfigAnswer>): Promise<void> {
  try {
    const address = (await getConfig()).data?.info?.oss_url
    if (typeof address === 'string' && address.trim() !== '') setOssUrl(address.trim())
  } catch {
    // silent by design: the settings' address stays
  }
}

/** The toast after the pen's firmware update. */
export function firmwareResultText(code: unknown): string {
  return Number(code) === 0
    ? '版本升级成功,请重新进入程序使用'
    : '版本升级失败,请重新进入程序重新关开机再来一遍'
}
