/** Pen states a dot reports. */
export const penStateDown = 0
export const penStateMove = 1
export const penStateUp = 2
export type PenState = typeof penStateDown | typeof penStateMove | typeof penStateUp

/** One dot of the smart pen; coordinates in pen units of 0.3/8 mm, origin at the page's top-left corner. */
export interface PenDot {
  /** dot-code address of the page under the pen; identifies the book and the page */
  pageAddress: string
  coordX: number
  coordY: number
  state: PenState
  /** the pen's own time stamp, passed through as it comes */
  time: number
  /** true for dots the pen stored while disconnected and delivers later */
  offline: boolean
  /** the pen's own stroke counter */
  strokeNum: number
  /** added by the app: unique per dot */
  uuid?: string
  /** added by the app: pen width when the dot arrived */
  lineWidth?: number
  /** added by the app: pen colour when the dot arrived */
  color?: string
  /** added by the renderers when they replay stored strokes */
  pathId?: string | number
}

/** A sent or not yet sent flag: 0 = only here, 1 = the server has it. */
export type SyncFlag = 0 | 1

/** One finished stroke as the pen bridge stores and uploads it. */
export interface DotBatch {
  pageAddress: string
  /** `book_id` of the page's book */
  bookId: number
  /** JSON text of the stroke's dots, in the order they were kept */
  dots: string
  /** `time` of the stroke's pen-up dot */
  time: number
  synchronized: SyncFlag
}

/** One smart book; sizes and offsets in millimetres. */
export interface BookInfo {
  book_id: number
  book_name: string
  width: number
  height: number
  offsetX: number
  offsetY: number
  /** pages the book has */
  total_page?: number
  /** pages the user has written on */
  used_page?: number
  /** day of the user's first stroke in the book, "YYYY-MM-DD"; empty before any */
  start_time?: string
  /** day of the user's latest stroke in the book, "YYYY-MM-DD"; empty before any */
  used_time?: string
}

/** One book of the user's own list (`book/mine`): a book they have written in. */
export interface MyBookEntry {
  book_id: number
  book_name: string
  /** full address of the cover picture */
  image: string
}

/** One page of a smart book. */
export interface PageInfo {
  page_id: number
  page_address: string
  book_id: number
  /** the page number printed on the page */
  pages_num: number
  /** address of the page's background picture */
  image: string
}

/**
 * `data.list` of the page-info calls: the page and the user's strokes on it, oldest first. An answer
 * holds a bounded number of dots; `more` says strokes are left, to be asked for with `time` set to
 * the pen-up time of the last stroke answered.
 */
export interface PageWithStrokes {
  /** absent when the page is unknown or not a page of the book asked about */
  page_info?: PageInfo
  /** the user's strokes of the page, oldest first, each its list of dots */
  dots_list: PenDot[][]
  more?: boolean
}

/** Millimetres (book sizes and offsets) to pen units: divide by 0.3, then multiply by 8. */
export function mmToPenUnits(mm: number): number {
  return (mm / 0.3) * 8
}

/** Connection states the pen reports. */
export const penConnected = 1
export const penConnectFailed = 2
export const penDisconnected = 3
export type PenConnectionState = typeof penConnected | typeof penConnectFailed | typeof penDisconnected

/** The pen's state report; after a failure or a disconnection, and while no pen is connected, the app keeps an empty record. */
export interface PenInfo {
  state?: PenConnectionState
  /** the pen's Bluetooth name */
  name?: string
  /** the pen's address */
  mac?: string
  /** battery left, shown as it comes (a pen may report it as text) */
  batteryPercent?: number | string
  /** storage left, shown as it comes */
  memoryPercent?: number | string
}

/** One pen found by a scan. */
export interface PenScanResult {
  name: string
  mac: string
}

/** What a firmware check reports; any other state is an unknown failure. */
export const penFirmwareCheck = { latest: 0, updateAvailable: 1, networkFailure: 400 } as const

/** Firmware check: a `penFirmwareCheck` state (an update with its `url`), or an unknown one. */
export interface PenVersionCheck {
  state: number
  url?: string
}

/** One element of the stroke upload; `dots` stays the JSON text of the batch. */
export interface DotUploadItem {
  bookId: number
  pageAddress: string
  time: number
  dots: string
}

/** A page the server refuses strokes for; its local batches are dropped. */
export interface RefusedPenPage {
  bookId: number
  pageAddress: string
}

/**
 * Sound recorded on a page while writing ("边写边录"). Times are the pen's milliseconds: a stroke whose
 * pen time falls inside `startTime` … `startTime + duration` was written while it ran.
 */
export interface PageRecording {
  /** the phone's id for it: sending it again adds nothing */
  clientId: string
  bookId: number
  pageAddress: string
  /** pen time when the recording started */
  startTime: number
  /** milliseconds */
  duration: number
  /** the sound file's object-storage address, relative to the storage base */
  url: string
}

/** `book/pageRecordings`: the page's recordings, earliest first. */
export interface PageRecordingList {
  list: PageRecording[]
}
