/*
 * Tests the recycle bin's actions with a fake server and a dialog that the test answers by hand.
 * runBinAction first puts a question; the request, the reload and the toast follow once it is
 * confirmed. Calls go into one log, so the tests can check their order as well as their presence.
 */
import { describe, expect, it } from 'vitest'
import type { NoteListRecord } from '@/components/cl-note-item'
import type { ModalOptions } from '@/store/modules/modal'
import { createRecoveryState, loadBinPage, runBinAction, type BinAction, type RecoveryDeps } from './recovery'

const deleted: NoteListRecord = {
  note_id: 7,
  title: '旧笔记',
  category_id: 1,
  update_time: '2026-05-20 09:00:00',
}

/** A bin holding `deleted`, a dialog the test answers, and a record of the calls. */
function bin(options: { failCall?: boolean } = {}) {
  const calls: string[] = []
  const asked: ModalOptions[] = []
  const deps: RecoveryDeps = {
    // Gives the same single record whatever the page and whatever was restored or removed before,
    // so a reload shows in the log, not in the list.
    recycle: async ({ page }) => {
      calls.push(`recycle ${page}`)
      return {
        status: 200,
        message: '',
        time: 0,
        data: { list: { data: [deleted], total: 1, current_page: 1, last_page: 1, per_page: 15 } },
      }
    },
    reply: async ({ noteId }) => {
      calls.push(`reply ${noteId}`)
      if (options.failCall) throw { statusCode: 0, errMsg: '' }
      return { status: 200, message: '恢复成功', data: {}, time: 0 }
    },
    recycleClear: async ({ noteId }) => {
      calls.push(`recycleClear ${noteId}`)
      if (options.failCall) throw { statusCode: 0, errMsg: '' }
      return { status: 200, message: '删除成功', data: {}, time: 0 }
    },
    // Keeps the dialog's options instead of showing it; nothing goes on until answer calls their
    // success handler.
    showModal: (o) => asked.push(o),
    toast: (title) => calls.push(`toast ${title}`),
    closeMenus: () => calls.push('close menus'),
  }
  const answer = async (confirm: boolean) => {
    // Answers the latest question and awaits the handler, so the work it returns as a promise is
    // done before the checks run.
    await asked.at(-1)?.success?.(confirm ? { confirm: true } : { cancel: true })
  }
  return { deps, calls, asked, answer }
}

describe('the recycle bin actions', () => {
  // The single actions send the record's id 7; the ones for the whole bin send −1 to the same two
  // calls, even though a record is passed here too.
  it.each([
    ['restore', '是否恢复该文件', 'reply 7', '恢复成功'],
    ['remove', '文件将被永久删除，是否删除', 'recycleClear 7', '删除成功'],
    ['restoreAll', '文件将会全部复原,是否恢复?', 'reply -1', '恢复成功'],
    ['clearAll', '文件将被永久删除，是否删除', 'recycleClear -1', '删除成功'],
  ] as const)(
    '%s asks "%s", then sends %s, reloads and shows the answer',
    async (action, ask, call, message) => {
      const b = bin()
      const state = createRecoveryState()
      runBinAction(state, action as BinAction, deleted, b.deps)
      expect(b.asked[0]).toMatchObject({ content: ask, confirmText: '确定' })
      await b.answer(true)
      // The reload comes before the toast, so the message appears over an up-to-date list.
      expect(b.calls).toEqual(['close menus', call, 'recycle 1', `toast ${message}`])
      expect(state.list).toEqual([deleted])
    },
  )

  it('a cancelled question sends nothing', async () => {
    const b = bin()
    runBinAction(createRecoveryState(), 'restoreAll', undefined, b.deps)
    await b.answer(false)
    // Not even the menus are closed, since that waits for the confirmation too.
    expect(b.calls).toEqual([])
  })

  it('a failed call reloads nothing and shows nothing of its own', async () => {
    const b = bin({ failCall: true })
    const state = createRecoveryState()
    // Fills the list first, so the test can show that the failed removal leaves it standing; this
    // load is the one recycle in the log.
    await loadBinPage(state, 1, b.deps)
    runBinAction(state, 'remove', deleted, b.deps)
    await b.answer(true)
    expect(b.calls).toEqual(['recycle 1', 'close menus', 'recycleClear 7'])
    expect(state.list).toEqual([deleted])
  })
})
