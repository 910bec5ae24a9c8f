import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { apiPaths } from '@chenglan/protocol/api-paths'
import { repeatNames } from '@chenglan/protocol/todo'
import { defineRoute, ok } from '../http/route'
import { noteMissing } from '../services/notes'
import { addTodo, badTodoTime, editTodo, setTodoStatus, todoInfo } from '../services/todos'

const paths = apiPaths.note

/**
 * An id below 1 gets the same text as a note that does not exist.
 */
const noteIdField = Type.Integer({ minimum: 1, errorText: noteMissing })
/**
 * Shared by add and edit so both accept the same values. The pattern asks for one character that
 * is not white space, so '   ' is refused despite its length of 3. The time is limited just to 19
 * characters, the length of '2026-01-20 09:30:00'; an empty time or February 30 passes this schema
 * and is refused later. The repeat range follows repeatNames, so adding a name there widens it.
 */
const todoFields = {
  title: Type.String({ minLength: 1, maxLength: 255, pattern: '\\S', errorText: '请输入待办标题' }),
  time: Type.String({ maxLength: 19, errorText: badTodoTime }),
  repeatType: Type.Integer({ minimum: 0, maximum: repeatNames.length - 1, errorText: '重复方式不正确' }),
  important: Type.Integer({ minimum: 0, maximum: 1, errorText: '重要标记不正确' }),
  notes: Type.Optional(Type.String({ maxLength: 2000, default: '', errorText: '备注不能超过2000个字' })),
}

/** To-dos: notes of category 4 with a time, a repeat rule, a flag, a remark and a status. */
export async function todoRoutes(app: FastifyInstance): Promise<void> {
  defineRoute(app, {
    method: 'POST',
    path: paths.processAdd,
    auth: 'user',
    input: Type.Object(todoFields),
    handler: async ({ input, userId, ctx }) => {
      // notes is optional in the schema, so it is filled with an empty string here and the service
      // receives a string.
      const noteId = await addTodo(ctx, userId, { ...input, notes: input.notes ?? '' })
      return ok({ info: { note_id: noteId } }, '添加成功')
    },
  })

  defineRoute(app, {
    method: 'POST',
    path: paths.processInfo,
    // a shared to-do opens for anyone with the link
    auth: 'optional',
    input: Type.Object({ noteId: noteIdField }),
    handler: async ({ input, userId, ctx }) => ok({ info: await todoInfo(ctx, userId, input.noteId) }),
  })

  defineRoute(app, {
    method: 'POST',
    path: paths.processEdit,
    auth: 'user',
    input: Type.Object({ noteId: noteIdField, ...todoFields }),
    handler: async ({ input, userId, ctx }) => {
      await editTodo(ctx, userId, { ...input, notes: input.notes ?? '' })
      return ok({}, '保存成功')
    },
  })

  defineRoute(app, {
    method: 'POST',
    path: paths.processStatus,
    auth: 'user',
    input: Type.Object({
      noteId: noteIdField,
      // the app reopens (0) or completes (1); "not done" is the server's own judgement
      status: Type.Integer({ minimum: 0, maximum: 1, errorText: '待办状态不正确' }),
    }),
    handler: async ({ input, userId, ctx }) => {
      await setTodoStatus(ctx, userId, input.noteId, input.status)
      return ok({}, '操作成功')
    },
  })
}
