/*
 * Drives the note editor in a browser through its format and more panels, its delete mode and the
 * making of a note from a written pen page. Results are checked on two sides: what the editor
 * shows, and what the server returns or was sent. A server hook gathers the items of note saves in
 * one array that the tests share, so a test empties it just before the save it wants to look at.
 * Tests wait for a visible sign that a step has ended, such as the pencil after a save, before
 * they go on to the next.
 */
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import type { Envelope } from '@chenglan/protocol/envelope'
import { paperBooks, paperPenSize } from '@chenglan/protocol/paper'
import {
  api,
  homeRoute,
  pageNow,
  pageOf,
  phone,
  register,
  shoot,
  topRoute,
  untilRoute,
  untilTapsOpen,
} from './account-fixture'
import { useSystem } from './system-fixture'
import { connectPen, penWrite } from './pen-fixture'
import { route } from './routes-fixture'

/**
 * One content item of a request body, as far as the tests look at it: `delete: 1` marks an item to
 * remove, which `content_id` names.
 */
interface SentItem {
  type: number
  content_id?: number | null
  delete?: number
  url?: string | null
}

/** the items of every note/edit and note/add body, in order */
const sentItems: SentItem[][] = []
const system = useSystem(
  {},
  {
    // The hook has to be in place before the server listens, since Fastify takes no new hooks once
    // it has started. At preHandler the body is already parsed; in an earlier hook such as
    // onRequest it would still be undefined.
    beforeListen(app) {
      app.addHook('preHandler', async (req) => {
        if (/note\/(add|edit)/.test(req.url)) sentItems.push((req.body as { content: SentItem[] }).content)
      })
    },
  },
)

const editorRoute = route.noteEditor
const cropperRoute = route.cropperImage
const drawRoute = route.draw
const modalRoute = route.modal
const editorPage = (page: Page) => pageOf(page, editorRoute)

interface NoteInfo {
  title: string
  content: { type: number; url?: string; content?: string; content_id: number }[]
}

async function noteInfo(token: string, noteId: number): Promise<NoteInfo> {
  const answer = await fetch(`${system.url}index.php?s=/api/note/info&noteId=${noteId}`, {
    headers: { Authorization: token },
  })
  return ((await answer.json()) as Envelope<{ info: NoteInfo }>).data.info
}

/**
 * For a user who has saved exactly one note. The length check makes a save that stored nothing, or
 * stored twice, fail here rather than hand a wrong id to the caller.
 */
async function onlyNoteId(token: string): Promise<number> {
  const answer = await fetch(`${system.url}index.php?s=/api/note/list&page=1`, {
    headers: { Authorization: token },
  })
  const list = ((await answer.json()) as Envelope<{ list: { data: { note_id: number }[] } }>).data.list.data
  expect(list).toHaveLength(1)
  return list[0].note_id
}

/**
 * Returns once the splash element is gone from the document, so callers can click straight away.
 */
async function editorAt(login: { token: string; userId: number }, query: string): Promise<Page> {
  const { page } = await phone(system, login)
  await page.goto(`${system.url}#/${editorRoute}?${query}`)
  await untilRoute(page, editorRoute)
  await expect.poll(() => page.locator('#splash').count(), { timeout: 5000 }).toBe(0)
  return page
}

/**
 * The dialog is a route of its own, so the button is looked for inside that page and not in the
 * editor under it. Waiting for the text first makes sure the expected question is the one
 * confirmed.
 */
async function confirmModal(page: Page, text: string): Promise<void> {
  await expect.poll(() => page.getByText(text).isVisible()).toBe(true)
  await pageOf(page, modalRoute).getByRole('button', { name: '确定' }).click()
}

/** A picture of four colours, drawn in the page itself. */
function quarterPicture(page: Page): Promise<Buffer> {
  return page
    .evaluate(async () => {
      const canvas = document.createElement('canvas')
      canvas.width = 600
      canvas.height = 400
      const ctx = canvas.getContext('2d')!
      for (const [color, x, y] of [
        ['#e53935', 0, 0],
        ['#43a047', 300, 0],
        ['#1e88e5', 0, 200],
        ['#fdd835', 300, 200],
      ] as const) {
        // Each fill covers one quarter: the last starts at (300, 200) and ends at (600, 400), so
        // no pixel stays transparent.
        ctx.fillStyle = color
        ctx.fillRect(x, y, 300, 200)
      }
      // A value returned from the page must be serialisable, so the picture travels as base64. The
      // part before the comma is the data URL's header, and base64 itself has no comma.
      return canvas.toDataURL('image/png').split(',')[1]
    })
    .then((base64) => Buffer.from(base64, 'base64'))
}

describe('the editor tools in the browser', () => {
  test('the format and more panels; a picture from a file goes through the cropper into the note and up on save', async () => {
    const login = await register(system, '13800138701')
    const page = await editorAt(login, 'type=1')
    const editor = editorPage(page)

    await editor.locator('[data-test="tool-letter"]').click()
    await editor.locator('[data-test="format-more"]').click()
    await expect
      .poll(() => editor.locator('[data-test="format-panel"]').getByText('标题1').isVisible())
      .toBe(true)
    await shoot(page, 'editor-format-panel')
    await editor.locator('[data-test="tool-more"]').click()
    // `\s*` accepts whatever line breaks the layout puts between the labels, while their order
    // stays fixed.
    await expect
      .poll(() => editor.locator('[data-test="more-panel"]').innerText())
      .toMatch(/图片\s*拍摄\s*语音输入\s*文字识别\s*分割线\s*关联笔记/)
    await shoot(page, 'editor-more-panel')

    const picture = await quarterPicture(page)
    // The wait starts before the click and is awaited after it. Awaited here it would block the
    // click that opens the chooser; started after the click it could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await editor.locator('[data-test="more-album"]').click()
    await (await chooser).setFiles({ name: 'four.png', mimeType: 'image/png', buffer: picture })
    await untilRoute(page, cropperRoute)
    const cropper = pageOf(page, cropperRoute)
    await expect
      .poll(() => cropper.locator('[data-test="cropper-frame"]').count(), { timeout: 10_000 })
      .toBe(1)
    await shoot(page, 'cropper-page')
    await cropper.locator('[data-test="confirm"]').click()

    await untilRoute(page, editorRoute)
    await expect.poll(() => editor.locator('[data-test="picture"]').count(), { timeout: 10_000 }).toBe(1)
    await editor.locator('[data-test="title"]').fill('有图的笔记')
    await editor.locator('[data-test="save"]').click()
    // The pencil shows once the editor is back in read mode after the save. Asking the server
    // before that could find no note yet.
    await expect.poll(() => editor.locator('[data-test="pencil"]').isVisible()).toBe(true)

    const info = await noteInfo(login.token, await onlyNoteId(login.token))
    // toMatchObject ignores extra fields but compares array lengths, so the note must hold this
    // one picture and nothing else.
    expect(info.content).toMatchObject([
      { type: 2, url: expect.stringMatching(new RegExp(`^biji/${login.userId}/`)) },
    ])
    // the stored picture is the whole crop, at the picture's own size
    const stored = await fetch(`${system.url}oss/${info.content[0].url}`)
    expect(stored.status).toBe(200)
    // The picture is measured by loading it in the browser. decode() rejects when the bytes are
    // not a readable image, which fails the test before any size is compared.
    const size = await page.evaluate(async (address) => {
      const image = new Image()
      image.src = address
      await image.decode()
      return [image.naturalWidth, image.naturalHeight]
    }, `${system.url}oss/${info.content[0].url}`)
    expect(size).toEqual([600, 400])
  })

  test('delete mode: two items ticked and deleted leave the note; the save sends them with delete 1', async () => {
    const login = await register(system, '13800138702')
    const saved = await api<{ info: { note: { note_id: number } } }>(
      system,
      'note/add',
      {
        category_id: 1,
        title: '三段',
        content: ['一', '二', '三'].map((text, i) => ({ type: 1, sort: i + 1, content: `<p>段${text}</p>` })),
      },
      login.token,
    )
    const noteId = saved.data.info.note.note_id
    const page = await editorAt(login, `type=1&noteId=${noteId}`)
    const editor = editorPage(page)
    await editor.locator('[data-test="pencil"]').click()

    // a press held on an item asks for delete mode
    const first = editor.locator('[data-test="item"]').first()
    // The box is null for an element that is not visible, hence the assertion. Raw mouse steps are
    // used because click() would release at once; here the button stays down until the delete
    // header appears, so the test needs no press time of its own.
    const box = (await first.boundingBox())!
    await page.mouse.move(box.x + 20, box.y + box.height / 2)
    await page.mouse.down()
    await expect.poll(() => editor.locator('[data-test="delete-header"]').isVisible()).toBe(true)
    await page.mouse.up()
    expect(await editor.locator('[data-test="delete-header"]').innerText()).toContain('已选择0条')

    const checks = editor.locator('[data-test="item-check"]')
    // The first and third are ticked and the middle one is left, so deleting the wrong rows would
    // show in the texts below.
    await checks.nth(0).click()
    await checks.nth(2).click()
    await expect.poll(() => editor.locator('[data-test="delete-header"]').innerText()).toContain('已选择2条')
    await shoot(page, 'editor-delete-mode')
    await editor.locator('[data-test="delete-selected"]').click()
    await confirmModal(page, '确定删除这些条目吗？')
    await expect.poll(() => editor.locator('[data-test="delete-header"]').count()).toBe(0)
    // The trailing empty string is the empty editor that follows the note's own items in the list.
    await expect
      .poll(async () =>
        (await editor.locator('[data-test="items"] .ql-editor').allInnerTexts()).map((t) => t.trim()),
      )
      .toEqual(['段二', ''])

    // Read before the save, while the server still holds all three paragraphs: deleting in the
    // editor has not reached it yet, and the ids of the deleted items are needed below.
    const before = await noteInfo(login.token, noteId)
    // Emptied in place, because the hook pushes to this same array. Anything sent earlier is
    // dropped, so the length of 1 below counts this save alone.
    sentItems.length = 0
    await editor.locator('[data-test="save"]').click()
    await expect.poll(() => editor.locator('[data-test="pencil"]').isVisible()).toBe(true)
    const deletedIds = [before.content[0].content_id, before.content[2].content_id]
    expect(sentItems).toHaveLength(1)
    // Other items and any order are accepted; what must be there is both deleted ids, each with
    // delete 1.
    expect(sentItems[0]).toEqual(
      expect.arrayContaining(deletedIds.map((id) => expect.objectContaining({ content_id: id, delete: 1 }))),
    )
    // The server returns the text with its markup escaped, so the stored `<p>段二</p>` reads as
    // entities here.
    expect((await noteInfo(login.token, noteId)).content.map((item) => item.content)).toEqual([
      '&lt;p&gt;段二&lt;/p&gt;',
    ])
  })
})

// the pen writes a whole word and the server reads it: on a busy machine that outlasts the usual limit
describe('a written pen page becomes a typed note', { timeout: 120_000 }, () => {
  // the book whose dot field sits shifted on its pages, its second page
  const book = paperBooks.find((b) => b.offsetX > 0)!
  const paper = book.pages[1]
  const size = paperPenSize(book)

  test('保存为笔记 → 添加识别选区 → 识别并创建: the editor shows the page picture and "原文" with the word', async () => {
    const login = await register(system, '13800138703')
    const { page } = await phone(system, login)
    await page.goto(system.url)
    await untilRoute(page, homeRoute)
    await connectPen(page)

    // the word is drawn as the pen would fill it in: one short stroke per run of ink on each line
    const strokes = await page.evaluate(
      ({ width, word }) => {
        // One canvas pixel becomes 12 pen units, so the 260 by 90 canvas spans 3120 by 1080 units
        // on the paper.
        const unit = 12
        const canvas = document.createElement('canvas')
        canvas.width = 260
        canvas.height = 90
        const ctx = canvas.getContext('2d')!
        ctx.font = 'bold 64px Arial, sans-serif'
        ctx.textBaseline = 'middle'
        ctx.fillText(word, 10, 45)
        const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height)
        // Image data holds four bytes per pixel with alpha last: for x = 2, y = 1 the index is
        // (260 + 2) * 4 + 3 = 1051. The canvas starts transparent, so alpha alone tells ink from
        // background.
        const inked = (x: number, y: number) => data[(y * canvas.width + x) * 4 + 3] > 128
        const origin = { x: width * 0.25, y: 2400 }
        const strokes: { x: number; y: number }[][] = []
        for (let y = 0; y < canvas.height; y += 1) {
          for (let x = 0; x < canvas.width; x += 1) {
            if (!inked(x, y)) continue
            let end = x
            while (end + 1 < canvas.width && inked(end + 1, y)) end += 1
            const at = (px: number) => ({ x: origin.x + px * unit, y: origin.y + y * unit })
            const points = [at(x)]
            // Points lie 3 pixels apart, then the run is closed one pixel past its end. A run from
            // 10 to 17 gives 10, 13, 16 and 18; a run of a single pixel still gets two distinct
            // points.
            for (let px = x + 3; px < end; px += 3) points.push(at(px))
            points.push(at(end + 1))
            strokes.push(points)
            // Continues after the run just taken; without this, each of its pixels would start
            // another, shorter stroke.
            x = end
          }
        }
        return strokes
      },
      { width: size.width, word: 'HELLO' },
    )
    const write = (lines: typeof strokes) => penWrite(page, paper.page_address, lines)
    // the first stroke opens the draw page; the rest is written on it
    await write(strokes.slice(0, 1))
    await untilRoute(page, drawRoute)
    const draw = pageOf(page, drawRoute)
    await expect
      .poll(() => draw.locator('.van-nav-bar__title').innerText(), { timeout: 10_000 })
      .toBe(`第${paper.pages_num}页`)
    // The remaining strokes wait until no loading toast is visible on the newly opened page.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 10_000 }).toBe(0)
    await write(strokes.slice(1))
    // ten strokes from top to bottom of the word, each at its middle
    const samples = Array.from(
      { length: 10 },
      (_, i) => strokes[Math.floor((i * (strokes.length - 1)) / 9)],
    ).map((points) => points[Math.floor(points.length / 2)])
    // Counts how many of the ten sample points show ink, reading the canvas afresh on each call so
    // that it can be polled.
    const inkedSamples = async () =>
      (await Promise.all(samples.map((point) => inkAt(page, point, size)))).filter(Boolean).length

    // the dots are drawn as the bridge gets through them: the last stroke shows once all have
    const final = strokes[strokes.length - 1]
    await expect
      .poll(() => inkAt(page, final[Math.floor(final.length / 2)], size), { timeout: 30_000 })
      .toBe(true)
    // opened again, the page draws every stroke from this phone's store
    await page.reload()
    await untilRoute(page, drawRoute)
    await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 10_000 }).toBe(0)
    // Up to two of the ten samples may miss; the poll still proves that strokes from top to bottom
    // of the word came back after the reload.
    await expect.poll(inkedSamples, { timeout: 10_000 }).toBeGreaterThanOrEqual(8)
    await draw.getByText('保存为笔记').click()
    // Taken after the click, so the interval counted from it cannot end too early.
    const savedAt = await pageNow(page)
    const panel = draw.locator('[data-test="save-note"]')
    await expect.poll(() => panel.locator('[data-test="cropper-frame"]').count(), { timeout: 10_000 }).toBe(1)
    expect(await panel.innerText()).toMatch(
      /预览[\s\S]*添加识别选区[\s\S]*T 原文[\s\S]*T 批注[\s\S]*框选区域将识别为文字[\s\S]*识别并创建/,
    )
    await shoot(page, 'save-note-panel')
    // the app drops a second tap within its 500 ms tap interval
    await untilTapsOpen(page, savedAt)
    await panel.locator('[data-test="save-note-create"]').click()

    // the crop is uploaded and read first, which takes a while on a busy machine
    await expect.poll(() => topRoute(page), { timeout: 60_000 }).toBe(editorRoute)
    const editor = editorPage(page)
    await expect.poll(() => editor.locator('[data-test="picture"]').count(), { timeout: 30_000 }).toBe(1)
    // The text must begin with the label 原文, may hold line breaks before the word, and matches
    // HELLO in either case.
    await expect
      .poll(() => editor.locator('[data-test="items"] .ql-editor').first().innerText(), { timeout: 10_000 })
      .toMatch(/^原文: [\s\S]*HELLO/i)
  })
})

/** Whether the draw page's canvas shows ink near a point given in pen units. */
function inkAt(page: Page, point: { x: number; y: number }, size: { width: number; height: number }) {
  // The callback runs in the page and cannot see variables of this module, so the point and the
  // size are passed as its argument.
  return pageOf(page, drawRoute)
    .locator('#drawCanvas')
    .evaluate(
      (canvas: HTMLCanvasElement, { point, size }) => {
        // Scales by the canvas's own pixel size, not its size on screen: a point a quarter of the
        // way across the paper lands at a quarter of canvas.width.
        const x = Math.round((point.x / size.width) * canvas.width)
        const y = Math.round((point.y / size.height) * canvas.height)
        // A 7 by 7 square reaching 3 pixels to each side of the point, which absorbs rounding.
        // Parts outside the canvas read as transparent and never count as ink.
        const { data } = canvas.getContext('2d')!.getImageData(x - 3, y - 3, 7, 7)
        // One pixel is enough if it is nearly opaque and dark. White sums to 765 over its three
        // channels, far above the limit of 300, so bare paper does not pass.
        for (let i = 0; i < data.length; i += 4)
          if (data[i + 3] > 200 && data[i] + data[i + 1] + data[i + 2] < 300) return true
        return false
      },
      { point, size },
    )
}
