import type { BookInfo, PageInfo } from '@chenglan/protocol/pen'

export interface ClPageReplayProps {
  /** the book of the page: its size maps the strokes */
  book: BookInfo
  /** the page replayed */
  page: Pick<PageInfo, 'page_address' | 'image'>
}

export interface ClPageReplayEmits {
  /** the replay ended for good (closed, or a live dot came): the page shows all of itself again */
  close: []
}

export const replayTexts = {
  title: '回放',
  close: '退出回放',
  empty: '这一页还没有笔迹',
  noPage: '还没有写过的页面',
} as const
