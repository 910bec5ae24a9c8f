import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { EnvelopeStatus } from '@chenglan/protocol/envelope'
import { AppError, envelope, failure, NotLoggedInError } from './envelope'

interface ValidationIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
  parentSchema?: { errorText?: unknown; properties?: Record<string, { errorText?: unknown }> }
}

/** The user's message for the first thing wrong with the input: its field's `errorText`, else generic. */
function validationMessage(issues: readonly ValidationIssue[]): string {
  const issue = issues[0]
  if (!issue) return '请求参数错误'
  if (issue.keyword === 'required') {
    const field = String(issue.params.missingProperty)
    const text = issue.parentSchema?.properties?.[field]?.errorText
    return typeof text === 'string' ? text : `缺少参数：${field}`
  }
  const text = issue.parentSchema?.errorText
  if (typeof text === 'string') return text
  const field = issue.instancePath.replace(/^\//, '')
  // The body or query as a whole is of the wrong kind (a list, a text …).
  if (field === '') return '请求数据格式错误'
  return `请求参数错误：${field}`
}

const requestProblems: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求数据格式错误',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求数据格式错误',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求数据格式',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求数据过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求数据格式错误',
}

/** What the multipart parser says of a body that is not well-formed multipart: the client's fault. */
const malformedMultipart =
  /^Multipart: Boundary not found|unexpected end of multipart data|^Malformed part header/i

/** Bad input of any kind: a client error, logged as one (never as a failure of the server). */
function clientProblem(error: FastifyError): string | undefined {
  if (malformedMultipart.test(error.message)) return '上传数据格式错误'
  const status = error.statusCode ?? 500
  if (status < 400 || status >= 500) return undefined
  return requestProblems[error.code] ?? (error instanceof SyntaxError ? '请求数据格式错误' : '请求无效')
}

/**
 * Every failure becomes an envelope with HTTP 200: AppError → 500 with its message, NotLoggedInError
 * → 401, bad input → 500 with a Chinese message. Nothing of an error's inside reaches the client.
 */
export function installErrorHandling(app: FastifyInstance, spaFallback: boolean): void {
  app.setErrorHandler((error: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    const clock = app.ctx.clock
    if (error instanceof AppError) return reply.code(200).send(failure(error.message, clock, error.data))
    if (error instanceof NotLoggedInError) {
      return reply.code(200).send(envelope(EnvelopeStatus.notLoggedIn, error.message, {}, clock))
    }
    if (error.validation) {
      return reply.code(200).send(failure(validationMessage(error.validation as ValidationIssue[]), clock))
    }
    const problem = clientProblem(error)
    if (problem !== undefined) {
      req.log.info({ err: error }, 'bad request')
      return reply.code(200).send(failure(problem, clock))
    }
    req.log.error({ err: error }, 'request failed')
    return reply.code(200).send(failure('服务器繁忙，请稍后再试', clock))
  })

  app.setNotFoundHandler((req, reply) => {
    req.log.info({ url: req.url }, 'unknown address')
    const path = req.url.split('?')[0]
    // Addresses of the app's own pages (history routing) get the app; API, storage and files never do.
    if (
      spaFallback &&
      req.method === 'GET' &&
      !/^\/(api|oss|index\.php)(\/|$)/.test(path) &&
      !path.includes('.')
    ) {
      return reply.sendFile('index.html')
    }
    return reply.code(404).send(failure('接口不存在', app.ctx.clock))
  })
}

/**
 * Fastify's own refusals before routing (a path with a bad percent-escape such as "/oss/%ff"):
 * no route can have such a path, so it is an unknown address. Given to Fastify as `frameworkErrors`.
 */
export function frameworkErrorHandler(error: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  req.log.info({ err: error }, 'bad request')
  void reply.code(404).send(failure('接口不存在', req.server.ctx.clock))
}
