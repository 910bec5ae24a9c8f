/*
 * Checks the version query through HTTP, with the two files it answers from written by the tests
 * themselves: a releases file in the server's data directory and a version.json in a web root made
 * for each test. Every test gets its own server, so a test that writes neither file starts from a
 * deployment that has published nothing.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, expect, it } from 'vitest'
import type { AppVersionAnswer, AppVersionRecord } from '@chenglan/protocol/app-version'
import { releasesFileName } from '../services/app-versions'
import { describeOnEachDatabase, startTestServer, type TestServer } from '../testing/test-server'

const android: AppVersionRecord = {
  version_no: 3,
  version_name: '1.0.2',
  info: '修复了已知问题',
  is_force: false,
  download_url: 'https://example.com/chenglan-1.0.2.apk',
}

describeOnEachDatabase('the version query', (kind) => {
  let server: TestServer
  let webRoot: string
  beforeEach(async () => {
    server = await startTestServer(kind)
    webRoot = fs.mkdtempSync(path.join(server.dataDir, 'web-'))
    // Replaced after the server has started, so the tests hold only while the web root is read
    // from the config at query time.
    server.app.ctx.config.webRoot = webRoot
  })
  afterEach(() => server.close())

  const ask = (platform: number | string) => server.get<AppVersionAnswer>('appVersion/info', { platform })
  const publish = (releases: unknown) =>
    fs.writeFileSync(path.join(server.dataDir, releasesFileName), JSON.stringify(releases))
  const serve = (code: number, name: string) =>
    fs.writeFileSync(path.join(webRoot, 'version.json'), JSON.stringify({ code, name }))

  it('answers what the deployment published for the platform, read afresh at each query', async () => {
    expect((await ask(1)).data).toEqual({ info: null })
    publish({ android })
    expect((await ask(1)).data.info).toEqual(android)
    expect((await ask(2)).data.info).toBeNull()
    // Overwrites the file under the running server; an answer kept from the earlier query would
    // still say version 3.
    publish({ android: { ...android, version_no: 4, is_force: true } })
    expect((await ask(1)).data.info).toMatchObject({ version_no: 4, is_force: true })
  })

  // The served build is code 5: a published 4 loses to it, a published 6 wins, and without a
  // releases file 5 stands alone.
  it.each([
    ['only the served build', undefined, { version_no: 5, version_name: '1.1.0', download_url: './' }],
    ['a published web build older than the served one', { ...android, version_no: 4 }, { version_no: 5 }],
    ['a published web build newer than the served one', { ...android, version_no: 6 }, { version_no: 6 }],
  ])('tells a browser its newest build: %s', async (_, web, expected) => {
    serve(5, '1.1.0')
    if (web) publish({ web })
    expect((await ask(0)).data.info).toMatchObject(expected)
  })

  it.each([
    ['not JSON', '{"android": '],
    ['a record without its version code', JSON.stringify({ android: { version_name: '1.0.2' } })],
  ])('fails with a message when the published file is %s', async (_, text) => {
    fs.writeFileSync(path.join(server.dataDir, releasesFileName), text)
    expect(await ask(1)).toMatchObject({ status: 500, message: '版本信息读取失败' })
  })

  it('refuses an unknown platform code', async () => {
    expect(await ask(7)).toMatchObject({ status: 500, message: '平台不正确' })
  })
})
