import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Static, TSchema } from 'typebox'
import type { AnswerOf, ApiContract, ApiPath, RequestOf } from '@chenglan/protocol/api-contract'
import { EnvelopeStatus } from '@chenglan/protocol/envelope'
import type { AppContext } from '../context'
import { userIdFromToken } from '../services/tokens'
import { envelope, NotLoggedInError } from './envelope'
import { cleanInput, withNumberRanges } from './input-rules'
import { jsonWithStored, type AsWritten } from './stored-json'

/**
 * 'user': a valid token is required (401 otherwise) and `userId` is its user.
 * 'optional': no token gives `userId` null; a wrong or expired token is still a 401.
 * 'none': the token is not looked at.
 */
export type AuthMode = 'user' | 'optional' | 'none'

type UserIdOf<A extends AuthMode> = A extends 'user'
  ? number
  : A extends 'optional'
    ? number | null
    : undefined

export interface RouteCall<I, A extends AuthMode> {
  /** The validated query (GET) or JSON body (POST). */
  input: I
  userId: UserIdOf<A>
  ctx: AppContext
  req: FastifyRequest
}

export interface Answer<T> {
  readonly message: string
  readonly data: T
  /** `data` holds StoredJsonList texts, written into the answer as they are */
  readonly stored?: boolean
}

/** A successful answer: envelope status 200 with `message` and `data`. */
export function ok<T>(data: T, message = '操作成功'): Answer<T> {
  return { message, data }
}

/** A successful answer whose `data` holds stored JSON texts (StoredJsonList), sent without a parse. */
export function okStored<T>(data: T, message = '操作成功'): Answer<AsWritten<T>> {
  // the stored texts are written as the lists they hold
  return { message, data: data as AsWritten<T>, stored: true }
}

type RouteMethod = 'GET' | 'POST'

/** The contract's method of a route: a POST route of an upload path takes the multipart call. */
type ContractMethod<P extends ApiPath, M extends RouteMethod> = M extends keyof ApiContract[P]
  ? M
  : 'FILE' extends keyof ApiContract[P]
    ? 'FILE'
    : M

/** What the handler answers: the contract's `data` for an app path, anything for the back office's. */
type RouteAnswer<P extends string, M extends RouteMethod> = P extends ApiPath
  ? AnswerOf<P, ContractMethod<P, M>>
  : unknown

/** Members of objects listed flat, so that `{ a } & { b? }` and `{ a; b? }` compare equal. */
type Flat<T> = T extends object ? { [K in keyof T]: Flat<T[K]> } : T
type Same<A, B> =
  (<X>() => X extends Flat<A> ? 1 : 2) extends <X>() => X extends Flat<B> ? 1 : 2 ? true : false

/**
 * Nothing when the schema validates exactly what the contract says the path is sent (every member,
 * its type and whether it is optional); otherwise one argument no call can give, so the mismatch
 * fails the typecheck at the route. Uploads are read from their parts, not through a schema.
 */
type InputMatches<P extends string, M extends RouteMethod, S extends TSchema> = P extends ApiPath
  ? ContractMethod<P, M> extends 'FILE'
    ? []
    : Same<Static<S>, RequestOf<P, ContractMethod<P, M>>> extends true
      ? []
      : [schemaDiffersFromContract: { schema: Static<S>; contract: RequestOf<P, ContractMethod<P, M>> }]
  : []

export interface RouteDefinition<
  P extends string,
  M extends RouteMethod,
  A extends AuthMode,
  S extends TSchema,
> {
  method: M
  /** The path after the API root, e.g. "note/list"; an app path is checked against the contract. */
  path: P
  auth: A
  /** Typebox schema of the query (GET) or body (POST); give `noInput` when the call sends nothing. */
  input: S
  /** Largest body in bytes, when a call may send more than the server's default (`defaultBodyLimit`). */
  bodyLimit?: number
  handler: (call: RouteCall<Static<S>, A>) => Promise<Answer<RouteAnswer<P, M>>>
}

/**
 * Largest JSON body of a call unless its route says more: a note with thousands of items fits; the
 * parse of one body (synchronous, on the thread every user shares) stays short.
 */
export const defaultBodyLimit = 1024 * 1024

/** The user of each request being answered, as its route's auth mode resolved it. */
const callers = new WeakMap<FastifyRequest, number | null | undefined>()

/**
 * Registers one API call with validation, login check and the envelope. A route module is a Fastify
 * plugin made of these; throw AppError for a failure the user should read. Example:
 *
 *   defineRoute(app, {
 *     method: 'GET',
 *     path: 'note/info',
 *     auth: 'user',
 *     input: Type.Object({ noteId: idField('笔记不存在') }),
 *     handler: async ({ input, userId, ctx }) => ok(await noteInfo(ctx, userId, input.noteId)),
 *   })
 *
 * The call answers at /api/note/info and at /index.php?s=/api/note/info. Give a field `errorText` to
 * choose the message a bad value gets; otherwise a generic "请求参数错误" names the field. Take numbers
 * from http/fields (`idField`, `pageField`, `integerField` with a range); a number left without a
 * range gets the 32-bit one, and the input is cleaned (`cleanInput`) before validation.
 */
export function defineRoute<P extends string, M extends RouteMethod, A extends AuthMode, S extends TSchema>(
  app: FastifyInstance,
  def: RouteDefinition<P, M, A, S>,
  ..._inputMatches: InputMatches<P, M, S>
): void {
  const input = withNumberRanges(def.input)
  app.route({
    method: def.method,
    url: `/api/${def.path}`,
    schema: def.method === 'GET' ? { querystring: input } : { body: input },
    bodyLimit: def.bodyLimit,
    // a callback hook, run on every call: an async one costs each call a few more steps
    preValidation: (req, _reply, done) => {
      // A POST without any body counts as an empty record, as the app sends for calls without data.
      if (def.method === 'POST' && req.body === undefined) req.body = {}
      try {
        if (def.method === 'GET') cleanInput(req.query)
        else req.body = cleanInput(req.body)
      } catch (error) {
        done(error as Error)
        return
      }
      // The login is checked before the input, so a logged-out call answers 401 whatever it sends.
      resolveUser(app.ctx, req, def.auth).then((userId) => {
        callers.set(req, userId)
        done()
      }, done)
    },
    handler: async (req, reply) => {
      const ctx = app.ctx
      const userId = callers.get(req)
      const input = (def.method === 'GET' ? req.query : req.body) as Static<S>
      const answer = await def.handler({ input, userId: userId as UserIdOf<A>, ctx, req })
      const sent = envelope(EnvelopeStatus.ok, answer.message, answer.data, ctx.clock)
      if (!answer.stored) return sent
      reply.type('application/json; charset=utf-8')
      return jsonWithStored(sent)
    },
  })
}

async function resolveUser(
  ctx: AppContext,
  req: FastifyRequest,
  auth: AuthMode,
): Promise<number | null | undefined> {
  if (auth === 'none') return undefined
  const header = req.headers.authorization
  const token = typeof header === 'string' ? header.trim() : ''
  if (token === '') {
    if (auth === 'optional') return null
    throw new NotLoggedInError()
  }
  const userId = await userIdFromToken(ctx, token)
  if (userId === null) throw new NotLoggedInError('登录已过期，请重新登录')
  return userId
}
