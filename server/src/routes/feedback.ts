/*
 * Registers the route that stores a logged-in user's feedback as one row of the feedback table.
 * The schema limits the lengths, then the handler trims the text and refuses a blank one before
 * anything is written.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { apiPaths } from '@chenglan/protocol/api-paths'
import { feedbackMaxLength } from '@chenglan/protocol/feedback'
import { unixSeconds } from '../clock'
import '../db/schema-messages'
import { AppError } from '../http/envelope'
import { defineRoute, ok } from '../http/route'

/**
 * Built from the same limit the schema uses, so message and check stay in step.
 */
const contentText = `请输入反馈内容（${feedbackMaxLength}字以内）`

/** The feedback page's one call: the text is kept with its user for the team. */
export async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  defineRoute(app, {
    method: 'POST',
    path: apiPaths.feedback.add,
    auth: 'user',
    input: Type.Object({
      content: Type.String({ maxLength: feedbackMaxLength, errorText: contentText }),
      contact: Type.Optional(Type.String({ maxLength: 64, errorText: '联系方式不能超过64个字' })),
    }),
    handler: async ({ input, userId, ctx }) => {
      // The schema has measured the untrimmed text, so spaces around it count towards the limit.
      const content = input.content.trim()
      if (content === '') throw new AppError(contentText)
      // A contact left out is stored as empty text, not as null.
      await ctx.db
        .insertInto('feedback')
        .values({
          user_id: userId,
          content,
          contact: input.contact?.trim() ?? '',
          created_at: unixSeconds(ctx.clock),
        })
        .execute()
      return ok({}, '感谢您的反馈')
    },
  })
}
