import { noteMaxItems } from '../server/src/routes/note'
import { startServerProcess } from '../server/src/testing/server-process'
import { percentile } from './load'
import { uploadBook, uploadStroke } from './upload-stroke'

// What one user's heavy request costs every other user: another user's calls are timed one after the
// other while the heavy requests run, against the server started as `npm start` starts it (SQLite).
const budgetMs = 50

const server = await startServerProcess({ TRUST_PROXY: '1' })
let nextAddress = 1
/** each client of the benchmark comes from an address of its own, as real users do */
const newAddress = () => `10.0.${Math.floor(nextAddress / 250)}.${(nextAddress++ % 250) + 1}`

interface Answer {
  status: number
  message: string
  data: Record<string, unknown>
}

async function call(path: string, body: unknown, token = '', address = newAddress()): Promise<Answer> {
  const answer = await fetch(`${server.url}index.php?s=/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      Authorization: token,
      'x-forwarded-for': address,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await answer.json()) as Answer
}

/**
 * A heavy request with its body written beforehand and its answer left unread: the benchmark's own
 * work must not delay the other user's calls it times.
 */
async function send(path: string, body: string | undefined, token: string): Promise<void> {
  const answer = await fetch(`${server.url}index.php?s=/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: token, 'x-forwarded-for': '10.9.9.9', 'content-type': 'application/json' },
    body,
  })
  await answer.arrayBuffer()
}

async function login(mobile: string, password?: string): Promise<string> {
  await call('captcha/sendSmsCaptcha', { mobile })
  const answer = await call('passport/login', { mobile, smsCode: server.smsCode(mobile) })
  const token = answer.data.token as string
  if (password) await call('passport/setPwd', { password, confirm_password: password }, token)
  return token
}

/** Times `probe` over and over while `heavy` runs `rounds` times one after the other. */
async function during(
  label: string,
  probe: () => Promise<unknown>,
  rounds: number,
  heavy: (round: number) => Promise<unknown>,
) {
  const samples: number[] = []
  let running = true
  const probing = (async () => {
    while (running) {
      const start = performance.now()
      await probe()
      samples.push(performance.now() - start)
    }
  })()
  const heavyTimes: number[] = []
  for (let round = 0; round < rounds; round++) {
    const start = performance.now()
    await heavy(round)
    heavyTimes.push(performance.now() - start)
  }
  running = false
  await probing
  const p99 = percentile(samples, 99)
  console.log(
    `${label}: other user's p50 ${percentile(samples, 50).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms ` +
      `(budget p99 < ${budgetMs} ms: ${p99 < budgetMs ? 'met' : 'MISSED'}; ${samples.length} calls; ` +
      `the heavy request itself took ${percentile(heavyTimes, 50).toFixed(0)} ms)`,
  )
}

const other = await login('13100000001')
const heavyUser = await login('13100000002')
const listNotes = () => call('note/list?page=1', undefined, other)
const staticFile = () => fetch(`${server.url}oss/seed/service-qr.png`).then((answer) => answer.arrayBuffer())

try {
  await during(
    'idle, for comparison',
    listNotes,
    1,
    () => new Promise((resolve) => setTimeout(resolve, 1000)),
  )

  // as many items as one save may carry
  const items = Array.from({ length: noteMaxItems }, (_, i) => ({
    type: 1,
    sort: i + 1,
    content: `<p>第${i}段：${'字'.repeat(20)}</p>`,
    clientContentId: `item-${i}`,
    delete: 0,
  }))
  const notes = Array.from({ length: 20 }, (_, round) =>
    JSON.stringify({ clientNoteId: `big-${round}`, title: '长笔记', content: items }),
  )
  await during(`note/add of ${items.length} items`, listNotes, notes.length, (round) =>
    send('note/add', notes[round], heavyUser),
  )

  // a full upload request as the app sends it: 500 strokes of 18 dots, some 2 MiB
  const pageAddress = uploadBook.pages[0].page_address
  const upload = (round: number) =>
    Array.from({ length: 500 }, (_, i) => uploadStroke(pageAddress, 1_000_000 + (round * 500 + i) * 1000, 18))
  const body = JSON.stringify(upload(0)).length
  await during(
    `book/addDots of 500 strokes (${(body / 1024 / 1024).toFixed(1)} MiB)`,
    listNotes,
    5,
    (round) => call('book/addDots', upload(round), heavyUser),
  )
  await during('book/pageInfo of a page of 2500 strokes', listNotes, 20, () =>
    call(`book/pageInfoByPageAddress&pageAddress=${pageAddress}`, undefined, heavyUser),
  )

  // password logins, many at once from many addresses: the static file shares the thread pool
  const passwordUsers = Array.from({ length: 20 }, (_, i) => `1320000${String(i).padStart(4, '0')}`)
  for (const mobile of passwordUsers) await login(mobile, 'abcd1234')
  await during('100 password logins at once (a burst, 3 times)', staticFile, 3, (round) =>
    Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        call('passport/loginPwd', {
          mobile: passwordUsers[(i + round * 7) % 20],
          password: `wrong${round}${i}x`,
        }),
      ),
    ),
  )
} finally {
  await server.stop()
}
