import type { noteReply, recycle, recycleClear } from '@/api/note'
import type { Envelope, PagedList } from '@chenglan/protocol/envelope'
import type { NoteListRecord } from '@/components/cl-note-item'
import type { ModalOptions } from '@/store/modules/modal'

/** `noteId` that names every note in the bin. */
const allNotes = -1

export type BinAction = 'restore' | 'remove' | 'restoreAll' | 'clearAll'

/** Each action: the question asked first, and whether it restores (note/reply) or removes for good. */
const binActions: Record<BinAction, { ask: string; restores: boolean; all: boolean }> = {
  restore: { ask: '是否恢复该文件', restores: true, all: false },
  remove: { ask: '文件将被永久删除，是否删除', restores: false, all: false },
  clearAll: { ask: '文件将被永久删除，是否删除', restores: false, all: true },
  restoreAll: { ask: '文件将会全部复原,是否恢复?', restores: true, all: true },
}

export interface RecoveryState {
  list: NoteListRecord[]
  total: number
  page: number
  finished: boolean
}

export const createRecoveryState = (): RecoveryState => ({ list: [], total: 0, page: 0, finished: false })

export interface RecoveryDeps {
  recycle: typeof recycle
  reply: typeof noteReply
  recycleClear: typeof recycleClear
  showModal(options: ModalOptions): void
  toast(title: string): void
  /** closes the record's popup or the bottom sheet */
  closeMenus(): void
}

/** Loads page `page` of the bin (1 starts afresh); a failure leaves the list as it was. */
export async function loadBinPage(state: RecoveryState, page: number, deps: RecoveryDeps): Promise<void> {
  let list: PagedList<NoteListRecord> | undefined
  try {
    list = (await deps.recycle({ page })).data?.list
  } catch {
    return
  }
  if (!list) return
  const records = list.data ?? []
  state.list = page === 1 ? records : [...state.list, ...records]
  state.total = list.total
  state.page = page
  state.finished = records.length === 0 || state.list.length >= list.total
}

/**
 * Asks the action's question; on "确定" the menu closes, the note (or every note) is restored or
 * removed, the bin reloads and the server's message shows. A failed call changes nothing on screen.
 */
export function runBinAction(
  state: RecoveryState,
  action: BinAction,
  record: NoteListRecord | undefined,
  deps: RecoveryDeps,
): void {
  const { ask, restores, all } = binActions[action]
  const noteId = all ? allNotes : record?.note_id
  if (noteId === undefined) return
  deps.showModal({
    content: ask,
    confirmText: '确定',
    danger: !restores,
    success: async (result) => {
      if (!result.confirm) return
      deps.closeMenus()
      let answer: Envelope<unknown>
      try {
        answer = await (restores ? deps.reply({ noteId }) : deps.recycleClear({ noteId }))
      } catch {
        return
      }
      await loadBinPage(state, 1, deps)
      deps.toast(answer.message)
    },
  })
}
