import type { Answered } from '@/api/request'
import type { noteDel, noteShare, processEdit, processInfo, processStatus } from '@/api/note'
import { todoStatus, type TodoInfo } from '@chenglan/protocol/todo'
import {
  completeQuestion,
  createTodoForm,
  emptyForm,
  fillFromRecord,
  statusChange,
  todoFields,
  todoProblem,
  todoTexts,
  type TodoFormState,
} from '@/components/cl-todo-fields/todo-form'
import type { ModalOptions } from '@/store/modules/modal'

/** The to-do page's screen: the form, the record and whether it may be changed. */
export interface TodoPageState {
  form: TodoFormState
  noteId: number
  processInfo: TodoInfo | undefined
  /** false: the read-only view of a shared link */
  show: boolean
}

export function createTodoPageState(): TodoPageState {
  return { form: createTodoForm(), noteId: 0, processInfo: undefined, show: true }
}

/** Open, and the page may change it: editing, saving and deleting need both. */
export const editable = (state: TodoPageState): boolean =>
  state.show && state.processInfo?.status === todoStatus.open

/** How long the page stays after a deletion, so the toast is read. */
export const backAfterDeleteMs = 1000

export interface TodoPageDeps {
  processInfo: typeof processInfo
  processEdit: typeof processEdit
  processStatus: typeof processStatus
  noteDel: typeof noteDel
  noteShare: typeof noteShare
  showModal(options: ModalOptions): void
  toast(text: string): void
  noteChange(): void
  navigateBack(): void
  openShare(info: TodoInfo): void
}

type Query = Record<string, string | undefined>

export function createTodoPage(state: TodoPageState, deps: TodoPageDeps) {
  /** the date picker reported a value on this page: its value is what a save sends */
  let pickerReported = false
  /** a save is on its way: a second tap sends nothing */
  let saving = false

  async function loadRecord(): Promise<void> {
    let answer: Answered<'note/processInfo', 'POST'>
    try {
      answer = await deps.processInfo({ noteId: state.noteId })
    } catch {
      return
    }
    state.processInfo = answer.data.info
    fillFromRecord(state.form, answer.data.info)
  }

  function ask(content: string, then: () => void, danger = false) {
    deps.showModal({
      title: todoTexts.confirmTitle,
      content,
      danger,
      success: (result) => {
        if (result.confirm) then()
      },
    })
  }

  return {
    /** Reads the query; a page opened without it goes back. */
    async load(query: Query | undefined): Promise<void> {
      if (!query || (query.type === undefined && query.noteId === undefined && query.show === undefined)) {
        deps.toast(todoTexts.badQuery)
        deps.navigateBack()
        return
      }
      state.noteId = parseInt(query.noteId ?? '', 10)
      state.show = query.show !== 'false'
      await loadRecord()
    },

    pickerSelected(): void {
      pickerReported = true
    },

    /** The circle: complete, reopen, or mark a not-done to-do done. */
    complete(): void {
      const info = state.processInfo
      if (!state.show || !info) return
      const change = statusChange(info.status)
      ask(completeQuestion(change.word), async () => {
        try {
          await deps.processStatus({ noteId: info.note_id, status: change.status })
        } catch {
          return
        }
        await loadRecord()
        deps.noteChange()
      })
    },

    /** The tick. */
    async save(): Promise<void> {
      const info = state.processInfo
      if (!info || !editable(state)) return
      const problem = todoProblem(state.form)
      if (problem) {
        deps.toast(problem)
        return
      }
      if (saving) return
      const time = pickerReported && state.form.dateInfo ? state.form.dateInfo.time : info.time
      saving = true
      try {
        await deps.processEdit({ noteId: info.note_id, ...todoFields(state.form, time) })
      } catch {
        return
      } finally {
        saving = false
      }
      emptyForm(state.form)
      deps.noteChange()
      deps.navigateBack()
    },

    /** The "more" icon: only an open to-do can be deleted here. */
    remove(): void {
      const info = state.processInfo
      if (!info || !editable(state)) return
      ask(
        todoTexts.deleteQuestion,
        async () => {
          try {
            await deps.noteDel({ noteId: info.note_id })
          } catch {
            return
          }
          deps.noteChange()
          setTimeout(deps.navigateBack, backAfterDeleteMs)
        },
        true,
      )
    },

    async share(): Promise<void> {
      const info = state.processInfo
      if (!info) return
      try {
        await deps.noteShare({ noteId: info.note_id })
      } catch {
        return
      }
      deps.openShare(info)
    },
  }
}

export type TodoPage = ReturnType<typeof createTodoPage>
