import type { Envelope } from '@chenglan/protocol/envelope'
import { setRequestLayer, type RequestLayer } from '@/api/request'
import type { NoteListRecord } from '@chenglan/protocol/note'
import { noteType } from '@chenglan/protocol/note-kinds'

export type Handler = (data: Record<string, unknown>) => unknown

/**
 * A request layer that answers by path from the handlers and records every call. A handler that
 * throws makes the call fail the way the layer's rejections do.
 */
export function useFakeServer(handlers: Record<string, Handler>, time = 1_700_000_000) {
  const calls: { path: string; data: Record<string, unknown> }[] = []
  const answer = async <T>(path: string, data: unknown): Promise<Envelope<T>> => {
    const record = (data ?? {}) as Record<string, unknown>
    calls.push({ path, data: record })
    const handler = handlers[path]
    if (!handler) throw { statusCode: 404, errMsg: `no fake for ${path}` }
    return { status: 200, message: '', data: (await handler(record)) as T, time }
  }
  const layer: RequestLayer = {
    request: (call) => answer(call.url, call.data),
    get: (path, data) => answer(path, data),
    post: (path, data) => answer(path, data),
    upload: (path, _files, data) => answer(path, data),
    address: (path) => path,
  }
  setRequestLayer(layer)
  return { calls, paths: () => calls.map((c) => c.path) }
}

/** A server list page of these records. */
export function listPage(records: NoteListRecord[], total: number, page = 1) {
  return {
    list: { data: records, total, current_page: page, last_page: Math.ceil(total / 15), per_page: 15 },
  }
}

export const note = (
  id: number,
  update_time = '2026-05-10 09:00:00',
  extra: Partial<NoteListRecord> = {},
) => ({
  note_id: id,
  title: `笔记${id}`,
  category_id: noteType.text,
  content: `正文${id}`,
  update_time,
  ...extra,
})
