import type { BookInfo, PenDot } from '@chenglan/protocol/pen'
import type { BlePenPlugin } from '@/platform/plugins'
import type { TimerHandle } from './collaborators'

/** The bridge's memory; it lives exactly as long as the home page that carries the bridge. */
export interface BridgeState {
  /** between `load` and `unload`: an unloaded bridge hears nothing and does nothing more */
  loaded: boolean
  /** from the confirmed firmware update until the pen reports it finished; its dialog is up meanwhile */
  firmwareUpdating: boolean
  blePen?: BlePenPlugin
  /** page address of the last dot that passed the page check */
  currentPageAddress?: string
  /** book of that page, or none */
  bookInfo?: BookInfo
  /** the book that was current before the last page change */
  lastBook?: BookInfo
  /** true while a book look-up of the current page runs */
  getBooking: boolean
  /** page address → held dots, in arrival order */
  pageDotsMap: Map<string, PenDot[]>
  /** kept dots of the stroke being collected */
  currentDots: PenDot[]
  /** previous dot of the current stroke */
  lastDot?: PenDot
  /** set when a book different from the previous one was met */
  noticeRefreshBooks: boolean
  /** true while the draw page is being opened */
  isOpenDrawPage: boolean
  /** true while a connect request is pending */
  connecting: boolean
  uploadDotTimer?: TimerHandle
}

export function createBridgeState(): BridgeState {
  return {
    loaded: false,
    firmwareUpdating: false,
    getBooking: false,
    pageDotsMap: new Map(),
    currentDots: [],
    noticeRefreshBooks: false,
    isOpenDrawPage: false,
    connecting: false,
  }
}

/** Plugin payloads are JSON text; an empty or broken one is ignored. */
export function parsePayload<T>(text: string | null | undefined): T | undefined {
  if (!text) return undefined
  try {
    return JSON.parse(text) as T
  } catch {
    return undefined
  }
}
