import type { AnswerOf, ApiMethod, FailureOf, PathOf, RequestOf } from '@chenglan/protocol/api-contract'
import type { Envelope } from '@chenglan/protocol/envelope'
import { EnvelopeStatus } from '@chenglan/protocol/envelope'
import type { Feedback } from '@/platform/feedback'
import type { Router } from '@/platform/router'
import type { HttpResponse, HttpTransport, UploadFile } from '@/platform/http'
import { createHttpClient, httpTimeout, isHttpFailure, noAnswerStatus } from '@/platform/http'
import { loginRoute, modalRoute } from '@/app/routes'

/** Per-call options; `isPrompt` and `load` are on unless switched off. */
export interface RequestOptions {
  /** on envelope status 500, show the server's message as a toast */
  isPrompt?: boolean
  /** show the shared loading indicator while the call runs */
  load?: boolean
  /** on a call that got no answer (offline, time-out), show the network toast */
  networkPrompt?: boolean
  /** uploads only: the largest allowed size of each file, in bytes */
  maxSize?: number
  /** keep the answer's text with its envelope, for `answerText`: a large answer's parts stored as sent */
  keepText?: boolean
}

/** the texts of the answers whose calls asked to keep them, by their envelope */
const answerTexts = new WeakMap<object, string>()

/** The text the envelope was read from, when its call asked to keep it (`keepText`). */
export function answerText(envelope: object): string | undefined {
  return answerTexts.get(envelope)
}

/** What every failing call gives its caller. */
export interface Rejection {
  /** the HTTP status of transport and HTTP failures; 0 for failures the server reported in the envelope */
  statusCode: number
  errMsg: string
  /** the whole envelope, for failures the server reported in it */
  result?: Envelope
}

export type RequestMethod = 'GET' | 'POST' | 'FILE'

export interface RequestCall {
  method: RequestMethod
  /** an endpoint path under the API root, or an absolute address */
  url: string
  /** GET: query parameters; POST: the JSON body; FILE: text fields beside the files */
  data?: unknown
  files?: UploadFile[]
  options?: RequestOptions
}

export interface LoginPromptOptions {
  title: string
  content: string
  confirmText: string
  cancelText: string
  success(answer: { confirm?: boolean; cancel?: boolean }): void
}

/** What the layer needs from the rest of the app; the app wires the real modules, tests their own. */
export interface RequestDeps {
  /** the API root, read once on first use */
  apiRoot(): string
  /** the store's `token` and `platform` getters */
  identity(): { token: string | null | undefined; platform: string | null | undefined }
  /** the store's `Logout` */
  logout(): Promise<unknown>
  /** the app's own dialog */
  showModal(options: LoginPromptOptions): void
  feedback(): Feedback
  router(): Pick<Router, 'navigateTo' | 'navigateBack' | 'getCurrentPages'>
  transport(): HttpTransport
  /** Shows a toast of the layer a moment later (by default `toastDelay`); tests show them when they ask. */
  later?(show: () => void): void
}

/** The dialog page may still be on the stack while its answer comes in; it is not a page to leave. */
const dialogPage = modalRoute.replace(/^\//, '')
/**
 * The layer's toasts wait this many ms, so that they come after the caller's own reaction to the
 * answer (a page that closes its loading indicator would otherwise hide the toast with it).
 */
const toastDelay = 10

/**
 * The transport of every call, by address. What a path is sent and answers is the endpoint
 * functions' business (`get`, `post` and `upload` below, typed by the protocol's contract).
 */
export interface RequestLayer {
  request(call: RequestCall): Promise<Envelope>
  get(path: string, data?: object, options?: RequestOptions): Promise<Envelope>
  post(path: string, data?: unknown, options?: RequestOptions): Promise<Envelope>
  upload(
    path: string,
    files: UploadFile[],
    data?: Record<string, string>,
    options?: RequestOptions,
  ): Promise<Envelope>
  /** The full address of a GET of `path` with `data`, for what is fetched outside the layer (a download). */
  address(path: string, data?: object): string
}

interface Prepared extends RequestCall {
  headers: Record<string, string>
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isAbsoluteAddress(path: string): boolean {
  return /^[a-z][a-z\d+.-]*:\/\//i.test(path) || path.startsWith('//')
}

/** The address with the query parameters added; `null` and `undefined` values are left out. */
function withQuery(address: string, data: object | undefined): string {
  const query = new URLSearchParams()
  for (const [name, value] of Object.entries(data ?? {})) {
    if (value === undefined || value === null) continue
    query.append(name, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const text = query.toString()
  if (text === '') return address
  return `${address}${address.includes('?') ? '&' : '?'}${text}`
}

const isOn = (flag: boolean | undefined) => flag !== false

export function createRequestLayer(deps: RequestDeps): RequestLayer {
  let loading = 0
  let promptOpen = false
  let root: string | undefined

  const later = deps.later ?? ((show: () => void) => void setTimeout(show, toastDelay))

  const addressOf = (path: string) => {
    if (isAbsoluteAddress(path)) return path
    root ??= deps.apiRoot()
    return root + path
  }

  function openLoginPrompt() {
    if (promptOpen) return
    promptOpen = true
    deps.showModal({
      title: '温馨提示',
      content: '此时此刻需要您登录喔~',
      confirmText: '去登录',
      cancelText: '再逛会',
      success: ({ confirm }) => {
        promptOpen = false
        const nav = deps.router()
        if (confirm) void nav.navigateTo(loginRoute)
        else if (nav.getCurrentPages().filter((page) => page.route !== dialogPage).length > 1) {
          void nav.navigateBack(1)
        }
      },
    })
  }

  const client = createHttpClient<Prepared, Envelope>(
    {
      before(call) {
        const { maxSize } = call.options ?? {}
        if (
          call.method === 'FILE' &&
          maxSize !== undefined &&
          call.files?.some((f) => (f.size ?? 0) > maxSize)
        ) {
          later(() => deps.feedback().toast({ title: '图片过大，请重新上传', icon: 'none' }))
          const cancelled: Rejection = { statusCode: 0, errMsg: '图片过大，请重新上传' }
          throw cancelled
        }
        if (isOn(call.options?.load)) {
          if (loading <= 0) deps.feedback().showLoading({ title: '加载中', mask: true })
          loading += 1
        }
        const { token, platform } = deps.identity()
        call.headers.platform = platform ?? ''
        call.headers.Authorization = token ?? ''
      },
      after(call) {
        if (!isOn(call.options?.load)) return
        loading -= 1
        if (loading <= 0) deps.feedback().hideLoading()
      },
      async interpret(response: HttpResponse, call) {
        if (response.statusCode !== 200) {
          const refused: Rejection = { statusCode: response.statusCode, errMsg: 'http状态码错误' }
          throw refused
        }
        let envelope: unknown
        try {
          envelope = JSON.parse(response.body)
        } catch {
          envelope = undefined
        }
        if (!isRecord(envelope)) {
          const unreadable: Rejection = {
            statusCode: response.statusCode,
            errMsg: '请检查api地址能否访问正常',
          }
          throw unreadable
        }
        const answer = envelope as unknown as Envelope
        if (call.options?.keepText === true) answerTexts.set(answer, response.body)
        const reported: Rejection = { statusCode: 0, errMsg: String(answer.message ?? ''), result: answer }
        switch (answer.status) {
          case EnvelopeStatus.ok:
            return answer
          case EnvelopeStatus.notLoggedIn:
            await deps.logout()
            openLoginPrompt()
            throw reported
          case EnvelopeStatus.failure:
            if (isOn(call.options?.isPrompt)) {
              later(() => deps.feedback().toast({ title: reported.errMsg, icon: 'none', duration: 2500 }))
            }
            throw reported
          default:
            // a status the app does not know: the caller must not wait forever, nor is it shown
            throw reported
        }
      },
      fail(failure, call) {
        if (isHttpFailure(failure) && failure.statusCode === 0) return failure
        const rejection: Rejection = isHttpFailure(failure)
          ? { statusCode: failure.statusCode, errMsg: failure.errMsg }
          : { statusCode: noAnswerStatus, errMsg: `request:fail ${String(failure)}` }
        if (!isOn(call.options?.networkPrompt)) return rejection
        const title = rejection.errMsg.includes('request:fail')
          ? '网络请求错误：请检查网络能否访问正常'
          : `网络请求出错：${rejection.errMsg}`
        later(() => deps.feedback().toast({ title, icon: 'none', duration: 3500 }))
        return rejection
      },
    },
    () => deps.transport(),
  )

  function request(call: RequestCall): Promise<Envelope> {
    const prepared: Prepared = { ...call, headers: {} }
    const url = addressOf(call.url)
    const sent = client.send(prepared, (transport) => {
      if (call.method === 'FILE') {
        return transport.upload({
          url,
          headers: prepared.headers,
          files: call.files ?? [],
          formData: call.data as Record<string, string> | undefined,
          timeout: httpTimeout,
        })
      }
      return transport.request({
        method: call.method,
        url: call.method === 'GET' ? withQuery(url, call.data as object | undefined) : url,
        headers: prepared.headers,
        body: call.method === 'POST' ? (call.data ?? {}) : undefined,
        timeout: httpTimeout,
      })
    })
    return sent
  }

  return {
    request,
    get: (path, data, options) => request({ method: 'GET', url: path, data, options }),
    post: (path, data, options) => request({ method: 'POST', url: path, data, options }),
    upload: (path, files, data, options) => request({ method: 'FILE', url: path, files, data, options }),
    address: (path, data) => withQuery(addressOf(path), data),
  }
}

let appLayer: RequestLayer | undefined

/** The app-wide layer that the endpoint functions call; `main.ts` installs it once the store exists. */
function requestLayer(): RequestLayer {
  if (!appLayer) throw new Error('request layer used before the app installed it')
  return appLayer
}

/** Installs the app-wide layer (the set-up, tests); `undefined` takes it away again. */
export function setRequestLayer(layer: RequestLayer | undefined): void {
  appLayer = layer
}

/** What `path` is sent: its query (GET), its JSON body (POST) or the text fields beside its files. */
export type Query<P extends PathOf<'GET'>> = RequestOf<P, 'GET'> & object
export type Body<P extends PathOf<'POST'>> = RequestOf<P, 'POST'>
export type UploadFields<P extends PathOf<'FILE'>> = RequestOf<P, 'FILE'> & Record<string, string>

/** The successful envelope of `path`: its `data` is what the contract says the server answers. */
export type Answered<P extends PathOf<M>, M extends ApiMethod> = Envelope<AnswerOf<P, M>>

// The one place an envelope gets its answer's type: the server's route is checked against the same
// contract.
const answered = <P extends PathOf<M>, M extends ApiMethod>(sent: Promise<Envelope>) =>
  sent as Promise<Answered<P, M>>

export const get = <P extends PathOf<'GET'>>(path: P, data: Query<P>, options?: RequestOptions) =>
  answered<P, 'GET'>(requestLayer().get(path, data, options))

export const post = <P extends PathOf<'POST'>>(path: P, data: Body<P>, options?: RequestOptions) =>
  answered<P, 'POST'>(requestLayer().post(path, data, options))

export const upload = <P extends PathOf<'FILE'>>(
  path: P,
  files: UploadFile[],
  data: UploadFields<P>,
  options?: RequestOptions,
) => answered<P, 'FILE'>(requestLayer().upload(path, files, data, options))

/** The full address of a GET of `path` with its query: for what is fetched outside the layer (a download). */
export const address = <P extends PathOf<'GET'>>(path: P, data: Query<P>) =>
  requestLayer().address(path, data)

/** The `data` a refusal of `path` carried, as the contract names it; undefined for any other failure. */
export function failureData<P extends PathOf<M>, M extends ApiMethod>(
  error: unknown,
): FailureOf<P, M> | undefined {
  if (!isRecord(error) || !isRecord(error.result)) return undefined
  // the refusal's record as the server's route for `path` writes it
  return (error.result.data ?? undefined) as FailureOf<P, M> | undefined
}
