import { afterAll, beforeAll, beforeEach } from 'vitest'
import { startTestServer, type TestServer } from '@chenglan/server/src/testing/test-server'
import { appRequestDeps } from '@/api/app-request-deps'
import { createRequestLayer, setRequestLayer } from '@/api/request'
import { fakeApp } from '@/api/fake-app-fixture'
import { setOssUrl } from '@/app/oss-url'
import { getUUID } from '@/app/uuid'
import { useLocalDatabase, type LocalDatabaseFixture } from '@/db/local-database-fixture'
import { createMemoryFiles, files, filesPort, readAnyFile } from '@/platform/files'
import { httpPort, noAnswerStatus, type HttpFailure } from '@/platform/http'
import { createFetchTransport } from '@/platform/http/web'
import { useAppStore } from '@/store'
import { initialDocumentState, type NoteDocumentState } from './note-document'
import { appSessionDeps } from './session/app-session-deps'
import type { NewTextEditor, NoteSessionDeps } from './session/collaborators'
import { createNoteSession } from './session/note-session'

/** The new-text editor as a test types into it. */
function fakeNewTextEditor() {
  let html = '<p><br></p>'
  let text = '\n'
  const editor: NewTextEditor & { type(value: string): { html: string; text: string } } = {
    getDetail: () => ({ html, text }),
    clear() {
      html = '<p><br></p>'
      text = '\n'
    },
    type(value) {
      html = `<p>${value}</p>`
      text = `${value}\n`
      return { html, text }
    },
  }
  return editor
}

export interface NoteTestSystem {
  server: TestServer
  db: LocalDatabaseFixture
  token: string
  userId: number
  /** dialogs asked, and the answers they get (confirm unless told otherwise) */
  dialogs: string[]
  answers: boolean[]
  backs: () => number
  /** a fresh session over fresh page state */
  session(state?: NoteDocumentState): {
    state: NoteDocumentState
    session: ReturnType<typeof createNoteSession>
    editor: ReturnType<typeof fakeNewTextEditor>
  }
  /** the API calls the app made (path after the API root, and the body), and the uploaded local paths */
  calls: { path: string; body: unknown }[]
  uploads: string[]
  /** calls and uploads to paths containing this text fail as if the network were down */
  failing: { path?: string }
  /** a note made on the server directly, as another phone would have saved it */
  serverNote(note: Record<string, unknown>): Promise<number>
  /** a picture kept as a local file */
  localPicture(name: string): Promise<string>
}

// the smallest PNG: the server tells pictures by their first bytes
const png = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
)

/**
 * The app's note path over real parts: a real SQLite file per test, the real server on a loopback port
 * with one logged-in user, the real request layer and fetch transport, local files in memory.
 */
export function useNoteTestSystem(): NoteTestSystem {
  const system = {
    dialogs: [] as string[],
    answers: [] as boolean[],
    calls: [] as NoteTestSystem['calls'],
    uploads: [] as string[],
    failing: {},
  } as NoteTestSystem
  let backs = 0
  system.db = useLocalDatabase()
  beforeAll(async () => {
    system.server = await startTestServer('sqlite')
    const login = await system.server.login('13800138501')
    system.token = login.token
    system.userId = login.userId
  })
  afterAll(() => system.server.close())
  beforeEach(() => {
    backs = 0
    system.dialogs.length = 0
    system.answers.length = 0
    useAppStore().commit('SET_TOKEN', system.token)
    useAppStore().commit('SET_USER_ID', system.userId)
    setOssUrl(`${system.server.url}oss/`)
    filesPort.set(createMemoryFiles(getUUID))
    system.calls.length = 0
    system.uploads.length = 0
    system.failing.path = undefined
    const transport = createFetchTransport({ readFile: readAnyFile })
    httpPort.set({
      request(request) {
        const path = decodeURIComponent(request.url)
          .replace(/^.*index\.php\?s=\/api\//, '')
          .split(/[?&]/)[0]
        system.calls.push({ path, body: request.body })
        if (system.failing.path && path.includes(system.failing.path)) {
          const failure: HttpFailure = { statusCode: noAnswerStatus, errMsg: 'request:fail offline' }
          return Promise.reject(failure)
        }
        return transport.request(request)
      },
      upload(request) {
        if (system.failing.path && request.url.includes(system.failing.path)) {
          const failure: HttpFailure = { statusCode: noAnswerStatus, errMsg: 'uploadFile:fail offline' }
          return Promise.reject(failure)
        }
        system.uploads.push(...request.files.map((file) => file.path))
        return transport.upload(request)
      },
    })
    const app = fakeApp(`${system.server.url}index.php?s=/api/`)
    const { identity, logout, transport: appTransport } = appRequestDeps(useAppStore())
    setRequestLayer(createRequestLayer({ ...app.deps, identity, logout, transport: appTransport }))
  })
  system.backs = () => backs
  system.session = (state = initialDocumentState()) => {
    const editor = fakeNewTextEditor()
    const deps: NoteSessionDeps = {
      ...appSessionDeps(() => editor),
      confirm: async (content) => {
        system.dialogs.push(content)
        return system.answers.shift() ?? true
      },
      goBack: async () => void (backs += 1),
    }
    return { state, session: createNoteSession(state, deps), editor }
  }
  system.serverNote = async (note) => {
    const answer = await system.server.post<{ info: { note: { note_id: number } } }>(
      'note/add',
      note,
      system.token,
    )
    if (answer.status !== 200) throw new Error(answer.message)
    return answer.data.info.note.note_id
  }
  system.localPicture = (name) => files().save(new Blob([png], { type: 'image/png' }), name)
  return system
}
