/*
 * Registers the note endpoints on the Fastify app, each with its method, path, login need and
 * input schema. A handler passes the input, the request context and the caller's user id to the
 * note services and wraps the result with `ok`. Who may see or change a note is decided in those
 * services, so a handler has to hand on the user id. Apart from the list's category filter and the
 * default page, the handlers hold no logic of their own.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { apiPaths } from '@chenglan/protocol/api-paths'
import { idField, integerField, integerOf, integerRanges, noInput, nullable, pageField } from '../http/fields'
import { noteContentItemType, noteType } from '@chenglan/protocol/note-kinds'
import { defineRoute, ok } from '../http/route'
import { addNote, editNote } from '../services/note-save'
import { noteKindOf } from '../services/note-kinds'
import { pagedList } from '../services/paging'
import {
  allInBin,
  clearNotes,
  deleteNote,
  linkTitle,
  listNotes,
  noteCategoryTotals,
  noteInfo,
  recycleBin,
  restoreNotes,
  shareNote,
  noteMissing,
} from '../services/notes'

const paths = apiPaths.note

/**
 * Uses the services' own "missing" text as its error text, so a malformed id and an unknown note
 * read the same to the phone.
 */
const noteIdField = idField(noteMissing)
const categoryField = integerOf(Object.values(noteType), '笔记分类不正确')

/**
 * Only `type` is required. The phone sends null for fields that do not apply to an item, such as
 * `url` on a text, so those accept null as well as being left out; dropping `nullable` would
 * refuse ordinary saves.
 */
const itemInput = Type.Object({
  type: integerOf(Object.values(noteContentItemType), '笔记内容类型不正确'),
  sort: Type.Optional(integerField(integerRanges.int32, '笔记内容顺序不正确')),
  content: Type.Optional(nullable<string>('string')),
  url: Type.Optional(nullable<string>('string', { maxLength: 512, errorText: '文件地址过长' })),
  localUrl: Type.Optional(nullable<string>('string', { maxLength: 1024, errorText: '文件地址过长' })),
  link_id: Type.Optional(nullable<number>('integer', { ...integerRanges.id, errorText: '链接的笔记不存在' })),
  times: Type.Optional(nullable<number>('integer', { minimum: 0, errorText: '录音时长不正确' })),
  content_id: Type.Optional(
    nullable<number>('integer', { ...integerRanges.id, errorText: '笔记内容不存在' }),
  ),
  clientContentId: Type.Optional(
    nullable<string>('string', { maxLength: 64, errorText: '笔记内容编号不正确' }),
  ),
  delete: Type.Optional(nullable<number>('integer')),
  // the item's version the phone's change was made on
  revision: Type.Optional(nullable<number>('integer', { minimum: 0, errorText: '笔记版本不正确' })),
})

/**
 * Items one save may carry. A note of the editor holds tens of items, a long one a few hundred; a
 * save of more would hold the database (SQLite has one writer) long enough for every other user to
 * notice.
 */
export const noteMaxItems = 1000

/**
 * Shared by add and edit, and all optional, so that an edit may carry just what changes: `{
 * note_id, title }` is a complete rename. Making a field required here would break that for edits
 * as well. A category outside `noteType`, such as 9, is refused rather than replaced by a default.
 */
const noteFields = {
  clientNoteId: Type.Optional(nullable<string>('string', { maxLength: 64, errorText: '笔记编号不正确' })),
  category_id: Type.Optional(categoryField),
  title: Type.Optional(nullable<string>('string', { maxLength: 255, errorText: '标题不能超过255个字' })),
  revision: Type.Optional(nullable<number>('integer', { minimum: 0, errorText: '笔记版本不正确' })),
  content: Type.Optional(Type.Array(itemInput, { maxItems: noteMaxItems, errorText: '笔记内容过多' })),
}

export async function noteRoutes(app: FastifyInstance): Promise<void> {
  defineRoute(app, {
    method: 'GET',
    path: paths.category,
    auth: 'user',
    input: noInput,
    handler: async ({ userId, ctx }) => ok({ list: await noteCategoryTotals(ctx, userId) }),
  })

  defineRoute(app, {
    method: 'GET',
    path: paths.list,
    auth: 'user',
    input: Type.Object({
      page: pageField,
      // "" (or none) for all kinds
      categoryId: Type.Optional(Type.String({ pattern: '^\\d*$', errorText: '笔记分类不正确' })),
      keyword: Type.Optional(Type.String({ maxLength: 100, errorText: '搜索内容过长' })),
    }),
    handler: async ({ input, userId, ctx }) => {
      const page = input.page ?? 1
      // An empty string and a missing value both mean no filter. "0" is a non-empty string and
      // therefore true here, so it is looked up like any other digits and finds no kind.
      const categoryId = input.categoryId ? noteKindOf(input.categoryId) : undefined
      // digits of no kind: no note is of it
      if (input.categoryId && categoryId === undefined) return ok({ list: pagedList([], page, 0) })
      // An undefined `categoryId` asks the service for all kinds. That is why unknown digits have
      // to be answered before this point: "7" would otherwise list every note instead of none.
      return ok({ list: await listNotes(ctx, userId, { page, categoryId, keyword: input.keyword }) })
    },
  })

  // With `optional`, a request without a token still reaches the service, which then has no user
  // to match and shows the note only if its owner shared it. The link title below follows the same
  // rule.
  defineRoute(app, {
    method: 'GET',
    path: paths.info,
    auth: 'optional',
    input: Type.Object({ noteId: noteIdField }),
    handler: async ({ input, userId, ctx }) => ok({ info: await noteInfo(ctx, userId, input.noteId) }),
  })

  defineRoute(app, {
    method: 'GET',
    path: paths.linkTitle,
    auth: 'optional',
    input: Type.Object({ noteId: noteIdField }),
    handler: async ({ input, userId, ctx }) => ok({ info: await linkTitle(ctx, userId, input.noteId) }),
  })

  // Sending the same `clientNoteId` again gives back the note already saved, so the phone may
  // repeat this call after a lost answer.
  defineRoute(app, {
    method: 'POST',
    path: paths.add,
    auth: 'user',
    input: Type.Object(noteFields),
    handler: async ({ input, userId, ctx }) => ok({ info: await addNote(ctx, userId, input) }, '保存成功'),
  })

  defineRoute(app, {
    method: 'POST',
    path: paths.edit,
    auth: 'user',
    input: Type.Object({ note_id: noteIdField, ...noteFields }),
    handler: async ({ input, userId, ctx }) => ok({ info: await editNote(ctx, userId, input) }, '保存成功'),
  })

  defineRoute(app, {
    method: 'POST',
    path: paths.del,
    auth: 'user',
    input: Type.Object({ noteId: noteIdField }),
    handler: async ({ input, userId, ctx }) => {
      // Has to be awaited before answering: a refusal, such as for another user's note, shows up
      // here, and the success text must not go out ahead of it.
      await deleteNote(ctx, userId, input.noteId)
      return ok({}, '删除成功')
    },
  })

  defineRoute(app, {
    method: 'POST',
    path: paths.share,
    auth: 'user',
    input: Type.Object({ noteId: noteIdField }),
    handler: async ({ input, userId, ctx }) => {
      // From here on anyone with the id can read the note, logged in or not; changing it stays
      // with the owner.
      await shareNote(ctx, userId, input.noteId)
      return ok({}, '分享成功')
    },
  })

  // a note's id, or -1 for every note in the bin
  const binNoteId = Type.Object({
    noteId: integerField({ ...integerRanges.id, minimum: allInBin }, noteMissing),
  })

  defineRoute(app, {
    method: 'GET',
    path: paths.recycle,
    auth: 'user',
    input: Type.Object({ page: pageField }),
    handler: async ({ input, userId, ctx }) => ok({ list: await recycleBin(ctx, userId, input.page ?? 1) }),
  })

  // -1 gets through the input check because `binNoteId` sets its own minimum after spreading the
  // id range. With the two the other way round, the range's minimum would win and "restore all"
  // would be refused.
  defineRoute(app, {
    method: 'POST',
    path: paths.reply,
    auth: 'user',
    input: binNoteId,
    handler: async ({ input, userId, ctx }) => {
      await restoreNotes(ctx, userId, input.noteId)
      return ok({}, '恢复成功')
    },
  })

  // Takes the same ids as restoring, -1 included, but what it clears can't be restored afterwards.
  defineRoute(app, {
    method: 'POST',
    path: paths.recycleClear,
    auth: 'user',
    input: binNoteId,
    handler: async ({ input, userId, ctx }) => {
      await clearNotes(ctx, userId, input.noteId)
      return ok({}, '删除成功')
    },
  })
}
