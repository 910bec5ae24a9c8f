/*
 * Drives the to-do page and the new-to-do form over fake calls, so what counts is what they send
 * and what stays in the state. Page tests build their page with `pageWith`, and those that get
 * past the query check await `load` first, because saving, deleting and changing the status do
 * nothing until a record is in `state.processInfo`. The fake modal answers at once, and fake
 * timers then let the started calls and the delayed return run on. The form tests need neither
 * page nor modal: they pass a filled form and fresh mocks straight to `submitNewTodo`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@chenglan/protocol/envelope'
import type { TodoAddRequest, TodoEditRequest, TodoInfo } from '@chenglan/protocol/todo'
import { createTodoForm, submitNewTodo } from '@/components/cl-todo-fields/todo-form'
import type { ModalOptions } from '@/store/modules/modal'
import { backAfterDeleteMs, createTodoPage, createTodoPageState, type TodoPageDeps } from './todo-page'

const ok = <T>(data: T): Envelope<T> => ({ status: 200, message: '', data, time: 0 })

/**
 * Open (status 0), so `editable` holds once this is loaded in the app's own view. Tests that need
 * another state spread it and change one field.
 */
const stored: TodoInfo = {
  note_id: 7,
  category_id: 4,
  title: '交周报',
  time: '2026-01-20 09:30:00',
  repeat_type: 2,
  important: 1,
  notes: '发给组长',
  status: 0,
}

/** A page over fake calls; `answer` decides the modal's button. */
function pageWith(record: TodoInfo, answer: 'confirm' | 'cancel' = 'confirm') {
  const state = createTodoPageState()
  const modals: ModalOptions[] = []
  const deps = {
    processInfo: vi.fn(async () => ok({ info: { ...record } })),
    processEdit: vi.fn(async (_: TodoEditRequest) => ok({})),
    processStatus: vi.fn(async () => ok({})),
    noteDel: vi.fn(async () => ok({})),
    noteShare: vi.fn(async () => ok({})),
    showModal: vi.fn((options: ModalOptions) => {
      modals.push(options)
      // Runs inside `showModal`, so the page's request has already been made when `complete()` or
      // `remove()` returns; only what follows its first await is still pending.
      options.success?.({ confirm: answer === 'confirm', cancel: answer === 'cancel' })
    }),
    toast: vi.fn(),
    noteChange: vi.fn(),
    navigateBack: vi.fn(),
    openShare: vi.fn(),
  } satisfies TodoPageDeps
  return { state, deps, modals, page: createTodoPage(state, deps) }
}

/**
 * `load` takes the id and the view from this: "7" becomes 7, and a `show` other than "false"
 * leaves the page changeable. `type` counts only towards there being a query at all.
 */
const inApp = { type: '4', noteId: '7', show: 'true' }

describe('the to-do page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the stored to-do: its time as "MM月DD日 HH:mm", its repeat by name, its flag', async () => {
    const { state, page } = pageWith(stored)
    await page.load(inApp)
    expect(state.form).toMatchObject({
      title: '交周报',
      date: '01月20日 09:30',
      repeat: '每周',
      switchValue: true,
    })
    expect(state).toMatchObject({ noteId: 7, show: true })
  })

  // `load` gives up only when `type`, `noteId` and `show` are all missing, and it does so before
  // asking for the record.
  it.each([
    ['no query', undefined],
    ['none of type, noteId and show', { other: '1' }],
  ])('with %s says "参数错误" and goes back', async (_, query) => {
    const { deps, page } = pageWith(stored)
    await page.load(query)
    expect(deps.toast).toHaveBeenCalledWith('参数错误')
    expect(deps.navigateBack).toHaveBeenCalled()
    expect(deps.processInfo).not.toHaveBeenCalled()
  })

  it.each([
    // [status, question, status sent]
    [0, '您确定要完成待办事项吗?', 1],
    [1, '您确定要取消已完成待办事项吗?', 0],
    [2, '您确定要已完成待办事项吗?', 1],
  ])(
    'the circle on status %i asks "%s" and sends status %i, then reloads',
    async (status, question, sent) => {
      // The table widens `status` to number, so it is cast back to the record's own type.
      const { deps, modals, page } = pageWith({ ...stored, status: status as TodoInfo['status'] })
      await page.load(inApp)
      page.complete()
      // `complete()` returns nothing to await. This lets the status call, the reload and
      // `noteChange` finish before the checks.
      await vi.runAllTimersAsync()
      expect(modals[0]).toMatchObject({ title: '友情提示', content: question })
      expect(deps.processStatus).toHaveBeenCalledWith({ noteId: 7, status: sent })
      // One call comes from `load`, the other from the reload after the status change.
      expect(deps.processInfo).toHaveBeenCalledTimes(2)
      expect(deps.noteChange).toHaveBeenCalledOnce()
    },
  )

  it('saves the stored time, reformatted, when the picker never reported on the page', async () => {
    // The record's time has no seconds here. With no picker report, `save` takes the record's time
    // rather than the form's, and it goes out as 09:30:00.
    const { state, deps, page } = pageWith({ ...stored, time: '2026-01-20 09:30' })
    await page.load(inApp)
    state.form.title = '交月报'
    await page.save()
    expect(deps.processEdit).toHaveBeenCalledWith({
      noteId: 7,
      title: '交月报',
      time: '2026-01-20 09:30:00',
      repeatType: 2,
      important: 1,
      notes: '发给组长',
    })
    expect(deps.navigateBack).toHaveBeenCalled()
    expect(state.form.title).toBe('')
  })

  it('saves the picker\'s last value once it reported, even without "确定"', async () => {
    const { state, deps, page } = pageWith(stored)
    await page.load(inApp)
    // Both steps are needed: `save` uses `dateInfo.time` only after `pickerSelected()` has been
    // called, and otherwise falls back to the record's 20 January.
    state.form.dateInfo = { time: '2026-01-22 18:05', week: '', title: '', titleSub: '01月22日 18:05' }
    page.pickerSelected()
    await page.save()
    expect(deps.processEdit.mock.calls[0][0]).toMatchObject({ time: '2026-01-22 18:05:00' })
  })

  it('sends one save for two quick taps', async () => {
    const { deps, page } = pageWith(stored)
    await page.load(inApp)
    // The first call runs up to its await on `processEdit` and has set `saving` by then, so the
    // second finds the flag and returns. Setting it after the await would let both through.
    await Promise.all([page.save(), page.save()])
    expect(deps.processEdit).toHaveBeenCalledOnce()
  })

  // A title of one space counts as empty. The check comes before `saving` is set, so a refused
  // save doesn't block the next one.
  it.each([
    ['an empty title', { title: ' ' }, '请输入待办标题'],
    ['no time', { date: '' }, '请选择时间'],
  ])('refuses to save with %s', async (_, change, message) => {
    const { state, deps, page } = pageWith(stored)
    await page.load(inApp)
    Object.assign(state.form, change)
    await page.save()
    expect(deps.toast).toHaveBeenCalledWith(message)
    expect(deps.processEdit).not.toHaveBeenCalled()
  })

  it('deletes an open to-do after asking, and goes back a second later', async () => {
    const { deps, modals, page } = pageWith(stored)
    await page.load(inApp)
    page.remove()
    // Moving on by 0 ms settles the delete call and reaches `noteChange`, but leaves the timer for
    // going back waiting.
    await vi.advanceTimersByTimeAsync(0)
    expect(modals[0].content).toBe('您确定要删除待办事项吗?')
    expect(deps.noteDel).toHaveBeenCalledWith({ noteId: 7 })
    expect(deps.noteChange).toHaveBeenCalledOnce()
    expect(deps.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(backAfterDeleteMs)
    expect(deps.navigateBack).toHaveBeenCalledOnce()
  })

  // The two ways `editable` turns false: the record is not open, or the link is read-only. Either
  // one stops `remove` before it asks and `save` before it sends.
  it.each([
    ['a done to-do', { ...stored, status: 1 as const }, inApp],
    ['a shared link', stored, { ...inApp, show: 'false' }],
  ])('changes nothing of %s but its status', async (_, record, query) => {
    const { state, deps, page } = pageWith(record)
    await page.load(query)
    page.remove()
    await page.save()
    expect(deps.showModal).not.toHaveBeenCalled()
    expect(deps.noteDel).not.toHaveBeenCalled()
    expect(deps.processEdit).not.toHaveBeenCalled()
    // Only the shared link is checked further, since `complete` looks at `show` and not at the
    // status: a done to-do can still be reopened.
    if (query.show === 'false') {
      page.complete()
      expect(deps.processStatus).not.toHaveBeenCalled()
      expect(state.show).toBe(false)
    }
  })

  it('a failed status change leaves the record and posts nothing', async () => {
    const { deps, page, state } = pageWith(stored)
    await page.load(inApp)
    // Set before `complete()`, because the modal confirms at once and the call is made right
    // there.
    deps.processStatus.mockRejectedValueOnce({ statusCode: 200, errMsg: '失败' })
    page.complete()
    await vi.runAllTimersAsync()
    expect(deps.noteChange).not.toHaveBeenCalled()
    // The page never writes the new status itself; it would come with the reload, which a failed
    // call skips.
    expect(state.processInfo?.status).toBe(0)
  })
})

describe('the new-to-do form', () => {
  // Builds a new form each time, as a successful submit empties the one it is given. `notes` is
  // left at its default, hence the empty `notes` in the request.
  const filled = () => {
    const form = createTodoForm()
    Object.assign(form, {
      title: '买牛奶',
      date: '03月05日 14:30',
      repeat: '每周',
      switchValue: true,
      dateInfo: { time: '2024-03-05 14:30', week: '星期二', title: '', titleSub: '03月05日 14:30' },
    })
    return form
  }
  const deps = () => ({
    processAdd: vi.fn(async (_: TodoAddRequest) => ok({ info: { note_id: 1 } })),
    toast: vi.fn(),
    noteChange: vi.fn(),
    hide: vi.fn(),
  })

  it('sends 每周 as repeatType 2 and the switch as important 1, then empties and hides', async () => {
    const form = filled()
    const d = deps()
    expect(await submitNewTodo(form, d)).toBe(true)
    expect(d.processAdd).toHaveBeenCalledWith({
      title: '买牛奶',
      time: '2024-03-05 14:30:00',
      repeatType: 2,
      important: 1,
      notes: '',
    })
    expect(form).toMatchObject({ title: '', date: '', repeat: '不重复', switchValue: false })
    expect(d.noteChange).toHaveBeenCalledOnce()
    expect(d.hide).toHaveBeenCalledOnce()
  })

  it('keeps everything typed when the call fails', async () => {
    const form = filled()
    const d = deps()
    d.processAdd.mockRejectedValueOnce({ statusCode: 500 })
    // The failure comes back as false, not as a rejection, and the form is left as it was.
    expect(await submitNewTodo(form, d)).toBe(false)
    expect(form.title).toBe('买牛奶')
    expect(d.hide).not.toHaveBeenCalled()
  })
})
