import type { BookInfo, PageInfo } from '@chenglan/protocol/pen'

export interface ClPageExportProps {
  /** the action sheet shows */
  show: boolean
  book: BookInfo | undefined
  /** the page "本页" means */
  page: PageInfo | undefined
  /** the book's written pages; given, the sheet also offers the whole book */
  pages?: readonly PageInfo[]
}

export interface ClPageExportEmits {
  'update:show': [show: boolean]
}
