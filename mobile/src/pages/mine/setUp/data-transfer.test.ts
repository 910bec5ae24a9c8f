import { unzipSync } from 'fflate'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TestServer } from '@chenglan/server/src/testing/test-server'
import { mediaPort, type ChosenFile } from '@/platform/media'
import { sharePort, type SharedFile } from '@/platform/share'
import { useAppStore } from '@/store'
import {
  installAccountApp,
  resetAccountApp,
  startAccountServer,
  type AccountScreen,
} from '@/pages/main/login/account-fixture'
import { dataTransferTexts, importMaxBytes, useDataTransfer } from './data-transfer'

let server: TestServer
let screen: AccountScreen
let shared: SharedFile[]

// the server runs its job queue, as a deployment does
beforeAll(async () => {
  server = await startAccountServer({ jobs: { pollMs: 20 } })
})
afterAll(() => server.close())
beforeEach(async () => {
  screen = installAccountApp(server)
  shared = []
  sharePort.set({ ...sharePort.get(), shareFile: async (file) => (shared.push(file), 'shared') })
  useAppStore().commit('SET_TOKEN', (await server.freshUser()).token)
})
afterEach(() => {
  mediaPort.reset()
  sharePort.reset()
  resetAccountApp()
})

const choose = (file: ChosenFile | Error) =>
  mediaPort.set({
    ...mediaPort.get(),
    chooseFile: async () => {
      if (file instanceof Error) throw file
      return file
    },
  })
const dataUrl = (text: string) => `data:application/zip;base64,${Buffer.from(text).toString('base64')}`

describe('export of all data', () => {
  it('shows the progress while the server builds the zip, then hands the zip over', async () => {
    const transfer = useDataTransfer()
    const seen: (number | null)[] = []
    const running = transfer.exportAll()
    seen.push(transfer.exportPercent.value)
    // a second tap while it runs starts nothing more
    await transfer.exportAll()
    await running
    expect(seen).toEqual([0])
    expect(transfer.exportPercent.value).toBeNull()
    expect(shared).toHaveLength(1)
    expect(shared[0].name).toMatch(/\.zip$/)
    const files = unzipSync(new Uint8Array(await shared[0].data.arrayBuffer()))
    expect(Object.keys(files)).toContain('manifest.json')
    expect(screen.toasts).toEqual([dataTransferTexts.exported])
    expect(screen.requests.filter((url) => url.endsWith('/data/export'))).toHaveLength(1)
  })
})

describe('import of a zip', () => {
  it.each([
    ['a cancelled choice', new Error('chooseFile:fail cancel'), [], 0],
    [
      'a file past the limit',
      { path: dataUrl('x'), size: importMaxBytes + 1, name: 'big.zip' },
      [dataTransferTexts.tooBig],
      0,
    ],
    [
      'a damaged file',
      { path: dataUrl('不是压缩包'), size: 12, name: 'x.zip' },
      ['文件已损坏或不是澄岚笔记的导出文件'],
      1,
    ],
  ] as const)('%s', async (_, file, toasts, uploads) => {
    choose(file instanceof Error ? file : { ...file })
    const transfer = useDataTransfer()
    await transfer.importFile()
    await vi.waitFor(() => expect(screen.toasts).toEqual(toasts))
    expect(screen.requests.filter((url) => url.includes('data/import'))).toHaveLength(uploads)
    expect(transfer.importing.value).toBe(false)
  })
})
