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
  total_page?: number
  used_page?: number
  start_time?: number
  used_time?: number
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
