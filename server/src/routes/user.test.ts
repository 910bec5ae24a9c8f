/*
 * Tests the account routes and the picture upload over HTTP, from reading and editing the profile
 * to deleting the account. The tests of one database kind share a server, so accounts and rows
 * stay from one test to the next, and each test logs in with mobile numbers of its own. `info`
 * reads the profile back after a change, `upload` posts pictures, and `codeFor` fetches an SMS
 * code. A new test needs unused numbers or `freshUser`, or it meets accounts that earlier tests
 * changed.
 */
import fs from 'node:fs'
import path from 'node:path'
import { createCanvas } from '@napi-rs/canvas'
import { beforeEach, expect, it } from 'vitest'
import type { Envelope } from '@chenglan/protocol/envelope'
import type { UploadImageAnswer, UserInfo } from '@chenglan/protocol/account'
import { imageUploadLimits } from '../services/uploads'
import { describeOnEachDatabase, useTestServer, type TestServer } from '../testing/test-server'

const png = createCanvas(4, 4).toBuffer('image/png')

describeOnEachDatabase('the account of the logged-in user', (kind) => {
  const suite = useTestServer(kind)
  let server: TestServer
  beforeEach(() => {
    server = suite.server
    // every test logs in from 127.0.0.1: an hour on, the per-address code limit starts anew
    server.clock.advance(3600)
  })

  // Unwraps the envelope, so it suits tokens that are still valid; the checks for 401 call
  // `server.get` themselves.
  const info = async (token: string) =>
    (await server.get<{ userInfo: UserInfo }>('user/info', {}, token)).data.userInfo
  // The files all go under the one field name `file`. Name and type are whatever the caller
  // claims, which lets the tests send bytes that do not match them.
  const upload = async (token: string, files: { name: string; body: Buffer; type: string }[]) => {
    const form = new FormData()
    for (const file of files) form.append('file', new Blob([file.body], { type: file.type }), file.name)
    const answer = await fetch(`${server.url}index.php?s=/api/upload/image`, {
      method: 'POST',
      headers: { Authorization: token },
      body: form,
    })
    return (await answer.json()) as Envelope<UploadImageAnswer>
  }
  // Moves the clock a minute on before asking, so two codes for one number, as in the changeMobile
  // test, are requested 60 seconds apart.
  const codeFor = async (mobile: string, type?: number) => {
    server.clock.advance(60)
    await server.post('captcha/sendSmsCaptcha', { mobile, type })
    return server.smsCode(mobile)
  }

  it('answers the user record of user/info', async () => {
    const { token, userId } = await server.login('13700000001')
    // `toEqual` compares the whole record, so a field added to the answer fails here until it is
    // listed. The default name takes the last four digits of the number, and `mobile` masks the
    // middle four: 13700000001 gives 用户0001 and 137****0001.
    expect(await info(token)).toEqual({
      user_id: userId,
      nick_name: '用户0001',
      avatar_url: '',
      gender: '未知',
      birthday: '',
      mobile: '137****0001',
      real_mobile: '13700000001',
      province: '',
      city: '',
      area: '',
      proviceCode: '',
      cityCode: '',
      areaCode: '',
      is_password: false,
      is_mobile: true,
      vip: 0,
      vip_type: 0,
      vip_expiration: 0,
    })
  })

  it('stores each group of user/personal and refuses bad values', async () => {
    const { token } = await server.login('13700000002')
    const personal = (fields: Record<string, unknown>) => server.post('user/personal', fields, token)
    // These six fields are saved as one group; `province` alone is refused further down.
    const region = {
      province: '北京市',
      city: '北京市',
      area: '东城区',
      proviceCode: '110000',
      cityCode: '110100',
      areaCode: '110101',
    }
    // One request for each group. The single read afterwards finds them together, so saving one
    // group must leave the others as they were. Gender 2 reads back as 女.
    for (const fields of [{ nickName: '小岚笔记' }, { gender: 2 }, { birthday: '1990-02-28' }, region]) {
      expect(await personal(fields)).toMatchObject({ status: 200, message: '修改成功' })
    }
    expect(await info(token)).toMatchObject({
      nick_name: '小岚笔记',
      gender: '女',
      birthday: '1990-02-28',
      ...region,
    })

    // The names are 1 and 16 characters long, on either side of the 3 to 15 allowed. 1990-02-30
    // has the right shape but is no calendar day, and 2099-01-01 lies in the future of the
    // server's clock. The empty object has its own message, as there is nothing to save.
    for (const [fields, message] of [
      [{ nickName: '岚' }, '昵称长度为3-15个字符'],
      [{ nickName: 'x'.repeat(16) }, '昵称长度为3-15个字符'],
      [{ gender: 3 }, '请选择性别'],
      [{ birthday: '1990-02-30' }, '请选择正确的生日'],
      [{ birthday: '2099-01-01' }, '请选择正确的生日'],
      [{ province: '北京市' }, '请选择完整的省市区'],
      [{}, '没有需要修改的资料'],
    ] as const) {
      expect(await personal(fields)).toMatchObject({ status: 500, message })
    }
    // The name saved earlier is still there, so the refused requests did not touch it.
    expect((await info(token)).nick_name).toBe('小岚笔记')
  })

  it('uploads pictures into the user folder and takes one as avatar', async () => {
    const { token, userId } = await server.login('13700000003')
    const answer = await upload(token, [
      { name: 'a.png', body: png, type: 'image/png' },
      { name: 'b.png', body: png, type: 'image/png' },
    ])
    expect(answer).toMatchObject({ status: 200, data: { ids: [expect.any(Number), expect.any(Number)] } })
    const [first, second] = answer.data.files
    // The folder carries the user's id and the file name is 32 hex digits, so nothing of `a.png`
    // but the extension shows in the URL.
    expect(first.url).toMatch(new RegExp(`^${server.url}oss/biji/${userId}/[0-9a-f]{32}\\.png$`))
    expect(second.url).not.toBe(first.url)

    // The avatar is chosen by the id from the upload answer, not by URL.
    expect((await server.post('user/personal', { avatarId: answer.data.ids[0] }, token)).status).toBe(200)
    const avatar = (await info(token)).avatar_url
    expect(avatar).toBe(first.url)
    // The picture is fetched without an Authorization header: an avatar URL has to work for a
    // plain image request.
    expect(Buffer.from(await (await fetch(avatar)).arrayBuffer()).equals(png)).toBe(true)
  })

  // The rows with a file claim image/png and a .png name, so the refusal has to come from the
  // bytes or their number. The large one starts with a real PNG and is over the limit by exactly
  // that PNG's length.
  it.each([
    [
      'a text file named as a picture',
      [{ name: 'a.png', body: Buffer.from('hello'), type: 'image/png' }],
      '只能上传 JPG、PNG、GIF 或 WEBP 图片',
    ],
    [
      'a recording named as a picture',
      [{ name: 'a.png', body: Buffer.from('OggS\x00\x02', 'latin1'), type: 'image/png' }],
      '只能上传 JPG、PNG、GIF 或 WEBP 图片',
    ],
    [
      'a picture over the size limit',
      [
        {
          name: 'big.png',
          body: Buffer.concat([png, Buffer.alloc(imageUploadLimits.fileSize)]),
          type: 'image/png',
        },
      ],
      '图片过大，请重新上传',
    ],
    ['no file at all', [], '请选择要上传的图片'],
  ])('refuses %s', async (_case, files, message) => {
    const { token } = await server.freshUser()
    expect(await upload(token, files)).toMatchObject({ status: 500, message })
  })

  it('needs a login to upload', async () => {
    expect(await upload('', [{ name: 'a.png', body: png, type: 'image/png' }])).toMatchObject({ status: 401 })
  })

  it('moves the account to a new number with a code sent to that number', async () => {
    const { token, userId } = await server.login('13700000005')
    // This login creates the account that makes the number 13700000006 taken.
    await server.login('13700000006')
    const change = (mobile: string, smsCode: string) =>
      server.post('user/changeMobile', { mobile, smsCode }, token)

    // No code was requested for these two calls, and the answers still speak of the number: it is
    // checked before the code.
    expect(await change('13700000005', '1234')).toMatchObject({ message: '新手机号不能与当前手机号相同' })
    expect(await change('13700000006', '1234')).toMatchObject({ message: '该手机号已被其他账号绑定' })
    // A code requested without a type does not serve for a change of number; one requested with
    // type 2 does.
    expect(await change('13700000007', await codeFor('13700000007'))).toMatchObject({ status: 500 })
    expect(await change('13700000007', await codeFor('13700000007', 2))).toMatchObject({ status: 200 })
    expect(await info(token)).toMatchObject({ real_mobile: '13700000007' })
    // Logging in with the new number must lead to the same account, not create another.
    expect((await server.login('13700000007')).userId).toBe(userId)
    // `bindMobile` is for an account without a number, so this one is turned away whatever the
    // code.
    expect(
      await server.post('user/bindMobile', { mobile: '13700000008', smsCode: '1234' }, token),
    ).toMatchObject({
      message: '该账号已绑定手机号',
    })
  })

  it('keeps one user away from another user’s data', async () => {
    const alice = await server.login('13700000009')
    const bob = await server.login('13700000010')
    const picture = await upload(alice.token, [{ name: 'a.png', body: png, type: 'image/png' }])

    expect((await info(bob.token)).user_id).toBe(bob.userId)
    // Bob gets the answer for a picture that does not exist, although the id is a real one of
    // Alice's.
    expect(await server.post('user/personal', { avatarId: picture.data.ids[0] }, bob.token)).toMatchObject({
      status: 500,
      message: '头像图片不存在，请重新上传',
    })
    // Identity comes from the token alone: ids in the data are not taken.
    await server.post(
      'user/personal',
      { nickName: '鲍勃的名字', userId: alice.userId, user_id: alice.userId },
      bob.token,
    )
    // Alice still has her default name, so the ids Bob sent along had no effect.
    expect((await info(alice.token)).nick_name).toBe('用户0009')
    expect((await info(bob.token)).nick_name).toBe('鲍勃的名字')
  })

  it('deletes the account with its tokens, files and folders; the number can register anew', async () => {
    const mobile = '13700000011'
    // Two logins with one number give two tokens for the same account; deleting through the first
    // must end the second as well.
    const first = await server.login(mobile)
    const second = await server.login(mobile)
    await upload(first.token, [{ name: 'a.png', body: png, type: 'image/png' }])
    // a test build's note picture, in the test folder beside the user's own
    const form = new FormData()
    // The folder goes in before the file, as in the upload helper of the note file tests.
    form.append('folder', `testbiji/${first.userId}/`)
    form.append('file', new Blob([png]), 'ocr.png')
    const testUpload = await fetch(`${server.url}index.php?s=/api/upload/file`, {
      method: 'POST',
      headers: { Authorization: first.token },
      body: form,
    })
    expect(await testUpload.json()).toMatchObject({ status: 200 })
    const other = await server.login('13700000012')
    await upload(other.token, [{ name: 'b.png', body: png, type: 'image/png' }])
    // Files lie on disk under dataDir/oss/<root>/<user id>.
    const folderOf = (root: string, userId: number) => path.join(server.dataDir, 'oss', root, String(userId))
    // Without this check the later one, that the folder is gone, would also pass if it had never
    // been made.
    expect(fs.existsSync(folderOf('testbiji', first.userId))).toBe(true)

    expect(await server.post('user/deleteUser', {}, first.token)).toMatchObject({
      status: 200,
      message: '注销成功',
    })
    for (const token of [first.token, second.token]) {
      expect((await server.get('user/info', {}, token)).status).toBe(401)
    }
    // other tests' accounts share this server: look at the two of this test only
    const { db } = server.app.ctx
    const both = [first.userId, other.userId]
    const rowsOf = (table: 'tokens' | 'files') =>
      db.selectFrom(table).select('user_id').where('user_id', 'in', both).execute()
    // The other account logged in once and uploaded one file, so exactly one row of each table is
    // left for the pair.
    expect(await rowsOf('tokens')).toEqual([{ user_id: other.userId }])
    expect(await rowsOf('files')).toEqual([{ user_id: other.userId }])
    expect(await db.selectFrom('users').select('id').where('id', 'in', both).execute()).toEqual([
      { id: other.userId },
    ])
    for (const root of ['biji', 'testbiji']) expect(fs.existsSync(folderOf(root, first.userId))).toBe(false)
    expect(fs.existsSync(folderOf('biji', other.userId))).toBe(true)
    const again = await server.login(mobile)
    // A new id shows that the number starts a new account and does not bring the deleted one back.
    expect(again.userId).not.toBe(first.userId)
    expect(again.is_password).toBe(false)
  })
})
