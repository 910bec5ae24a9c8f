import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { apiPaths } from '@chenglan/protocol/api-paths'
import { unixSeconds } from '../clock'
import { AppError } from '../http/envelope'
import { idField, integerField, integerRanges, noInput, pageField } from '../http/fields'
import { defineRoute, ok, okStored, type RouteCall } from '../http/route'
import type { BookPageRow } from '../db/schema-books'
import {
  bookCategory,
  bookInfo,
  bookInfoByPageAddress,
  bookMissing,
  myBooks,
  pageByAddress,
  pageById,
  pageBookMissing,
  usedPages,
} from '../services/books'
import { addStrokes, badStrokes, pageWithStrokes, strokesRefused } from '../services/pen-strokes'
import { addPageRecording, pageRecordings } from '../services/page-recordings'
import { requestPageRecognition } from '../services/page-recognition'
import { storageBase } from '../storage/public-base'

const paths = apiPaths.book

const bookIdField = idField(bookMissing)
const pageAddressField = Type.String({ minLength: 1, maxLength: 64, errorText: pageBookMissing })
// what the page calls take besides the page: the book it must belong to, and a pen time after which
// the strokes answered ended
const pageQuery = {
  bookId: Type.Optional(bookIdField),
  time: Type.Optional(integerField(integerRanges.time, '时间不正确')),
}

/**
 * Guards of one upload. The app sends a long offline session in requests of at most 500 strokes and
 * 2 MiB, inside them (reading a request is one stretch of work no other request can interrupt, some
 * 10 ms a MiB); a request past them is refused as a whole, without a page list. The two bounds fit
 * each other: the shortest strokes a pen writes (three dots) take some 750 bytes each in a request,
 * so 2000 of them are 1.5 MB, inside the 3 MiB. A stroke's dots run to about 200 characters each, so
 * 1 MiB is some 5000 dots: far past a minute of writing without lifting the pen.
 */
export const uploadBodyLimit = 3 * 1024 * 1024
export const uploadMaxItems = 2000
const strokeMaxChars = 1024 * 1024

const uploadItem = Type.Object({
  bookId: idField(badStrokes),
  pageAddress: Type.String({ minLength: 1, maxLength: 64, errorText: badStrokes }),
  time: integerField(integerRanges.time, badStrokes),
  // its length is checked by the upload itself: a schema's length counts characters one by one,
  // which over a full upload holds the server for tens of milliseconds
  dots: Type.String({ errorText: badStrokes }),
})

const recordingFields = Type.Object({
  clientId: Type.String({ minLength: 1, maxLength: 64, errorText: '录音数据格式错误' }),
  bookId: bookIdField,
  pageAddress: pageAddressField,
  startTime: integerField(integerRanges.time, '录音时间不正确'),
  // a day at most: far past any lecture
  duration: integerField({ minimum: 1, maximum: 86_400_000 }, '录音时长不正确'),
  url: Type.String({ minLength: 1, maxLength: 512, errorText: '录音文件不存在，请重新上传' }),
})

export async function bookRoutes(app: FastifyInstance): Promise<void> {
  defineRoute(app, {
    method: 'GET',
    path: paths.serverTime,
    auth: 'none',
    input: noInput,
    handler: async ({ ctx }) => ok({ server: { time: unixSeconds(ctx.clock) } }),
  })

  defineRoute(app, {
    method: 'GET',
    path: paths.bookInfo,
    auth: 'user',
    input: Type.Object({ bookId: bookIdField }),
    handler: async ({ input, userId, ctx }) => ok({ info: await bookInfo(ctx, userId, input.bookId) }),
  })

  defineRoute(app, {
    method: 'GET',
    path: paths.bookInfoByPageAddress,
    auth: 'user',
    input: Type.Object({ pageAddress: pageAddressField }),
    handler: async ({ input, userId, ctx }) =>
      ok({ info: await bookInfoByPageAddress(ctx, userId, input.pageAddress) }),
  })

  /** The page found by the route's own key, and the user's strokes on it newer than `time` when given. */
  const pageAnswer = async (
    { input, userId, ctx, req }: RouteCall<{ bookId?: number; time?: number }, 'user'>,
    page: BookPageRow | undefined,
  ) => {
    const query = { bookId: input.bookId, after: input.time }
    return okStored({ list: await pageWithStrokes(ctx, userId, page, query, storageBase(ctx, req)) })
  }

  defineRoute(app, {
    method: 'GET',
    path: paths.pageInfoByPageAddress,
    auth: 'user',
    input: Type.Object({ pageAddress: pageAddressField, ...pageQuery }),
    handler: async (call) => pageAnswer(call, await pageByAddress(call.ctx, call.input.pageAddress)),
  })

  defineRoute(app, {
    method: 'GET',
    path: paths.pageInfo,
    auth: 'user',
    input: Type.Object({ pageId: idField('页面不存在'), ...pageQuery }),
    handler: async (call) => pageAnswer(call, await pageById(call.ctx, call.input.pageId)),
  })

  defineRoute(app, {
    method: 'POST',
    path: paths.addDots,
    auth: 'user',
    input: Type.Array(uploadItem, { maxItems: uploadMaxItems, errorText: '笔迹过多，请稍后再试' }),
    bodyLimit: uploadBodyLimit,
    handler: async ({ input, userId, ctx }) => {
      if (input.some((item) => item.dots.length > strokeMaxChars)) throw new AppError(badStrokes)
      const refused = await addStrokes(ctx, userId, input)
      // the pages written on are read again once writing on them pauses
      await requestPageRecognition(ctx, userId, input)
      if (refused.length > 0) throw new AppError(strokesRefused, refused)
      return ok({}, '上传成功')
    },
  })

  defineRoute(app, {
    method: 'POST',
    path: paths.addRecording,
    auth: 'user',
    input: recordingFields,
    handler: async ({ input, userId, ctx }) => {
      await addPageRecording(ctx, userId, input)
      return ok({}, '保存成功')
    },
  })

  defineRoute(app, {
    method: 'GET',
    path: paths.pageRecordings,
    auth: 'user',
    input: Type.Object({ pageAddress: pageAddressField }),
    handler: async ({ input, userId, ctx }) =>
      ok({ list: await pageRecordings(ctx, userId, input.pageAddress) }),
  })

  defineRoute(app, {
    method: 'GET',
    path: paths.usedPages,
    auth: 'user',
    input: Type.Object({ bookId: bookIdField }),
    handler: async ({ input, userId, ctx, req }) =>
      ok({ list: await usedPages(ctx, userId, input.bookId, storageBase(ctx, req)) }),
  })

  defineRoute(app, {
    method: 'GET',
    path: paths.bookCategory,
    auth: 'none',
    input: Type.Object({ bookId: bookIdField }),
    handler: async ({ input, ctx }) => ok({ info: await bookCategory(ctx, input.bookId) }),
  })

  defineRoute(app, {
    method: 'GET',
    path: paths.mine,
    auth: 'user',
    input: Type.Object({ page: pageField }),
    handler: async ({ input, userId, ctx, req }) =>
      ok({ list: await myBooks(ctx, userId, input.page ?? 1, storageBase(ctx, req)) }),
  })
}
