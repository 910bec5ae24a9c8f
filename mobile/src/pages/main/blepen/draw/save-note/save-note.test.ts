// @vitest-environment node
import { printedLines, printedPicture } from '@chenglan/server/src/ocr/printed-picture-fixture'
import { createCanvas } from '@napi-rs/canvas'
import { describe, expect, it } from 'vitest'
import { getUUID } from '@/app/uuid'
import { noteContentDB, noteDB } from '@/db'
import { files, keepPicture } from '@/platform/files'
import { useNoteTestSystem } from '@/notes/note-editor-fixture'
import { OCRIdentify } from '@/utils/ali/ocr1'
import { labelledParagraph, saveAsNote, type SaveNoteDeps } from './save-note'

const system = useNoteTestSystem()

const png = (bytes: Buffer) => new Blob([new Uint8Array(bytes)], { type: 'image/png' })
/**
 * A valid PNG with nothing drawn on it: recognition can decode it and finds no text, which is a
 * different path from a file it cannot decode.
 */
function blankPicture(): Buffer {
  const canvas = createCanvas(320, 160)
  const ctx = canvas.getContext('2d')
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, 320, 160)
  return canvas.toBuffer('image/png')
}

/**
 * Builds the dependencies around real tables and real recognition, so the tests can read back the
 * rows a save leaves. A buffer becomes the cropped file; an Error makes crop() reject with it.
 */
async function deps(crop: Buffer | Error): Promise<SaveNoteDeps> {
  const cropped = crop instanceof Error ? undefined : await files().save(png(crop), 'crop.png')
  return {
    newId: getUUID,
    tables: () => ({ notes: new noteDB(), contents: new noteContentDB() }),
    crop: async () => {
      if (!cropped) throw crop
      return { path: cropped }
    },
    // compression is not what is tested: a failure falls back to the crop itself
    compress: async () => Promise.reject(new Error('no compression here')),
    recognise: (path) => OCRIdentify(path, 'RecognizeHandwriting'),
    keepPicture,
    feedback: system.db.feedback,
  }
}

/**
 * Looks the note up through fresh table objects, so it reports what was stored. After a rollback
 * it gives an undefined note and an empty list.
 */
const rowsOf = async (clientNoteId: string) => ({
  note: await new noteDB().getNoteByClientNoteId(clientNoteId),
  items: await new noteContentDB().getList(clientNoteId),
})

describe('saving a pen page as a note', () => {
  it.each([
    [0, '原文'],
    [1, '批注'],
  ] as const)('tab %i: the page picture, then the recognised text labelled "%s"', async (tab, label) => {
    const page = await files().save(png(printedPicture()), 'page.png')
    const result = await saveAsNote({ imageSrc: page, noteType: 5, tab }, await deps(printedPicture()))
    expect(result).toEqual({ clientNoteId: expect.any(String), recognised: true })
    const { note, items } = await rowsOf(result!.clientNoteId)
    expect(note).toMatchObject({ category_id: 5, synchronized: 0 })
    // The array must match in length too, so an extra content row would fail here. Both rows carry
    // synchronized 0, like the note itself.
    expect(items).toMatchObject([
      { type: 2, sort: 1, synchronized: 0, localUrl: page },
      { type: 1, sort: 2, synchronized: 0, content: labelledParagraph(tab, printedLines.join('\n')) },
    ])
    // The expected content above is built with labelledParagraph itself, so this literal markup is
    // what pins the label and its colour.
    expect(items[1].content).toContain(`<span style="color:rgb(246, 182, 25)">${label}: </span>`)
    expect(system.db.feedback.showLoading).toHaveBeenCalledWith({ title: '生成笔记中...', mask: true })
    expect(system.db.feedback.hideLoading).toHaveBeenCalled()
  })

  // Both failures come after the note and its picture row have been added, so the rollback has
  // rows to delete. In the second case the bytes are saved as a file, compression falls back to
  // that file, and recognition is the step that throws.
  it.each([
    ['the crop fails', () => new Error('export failed')],
    ['recognition fails', () => Buffer.from('not a picture')],
  ])('%s: "生成失败" and no trace of the note', async (_, crop) => {
    const page = await files().save(png(printedPicture()), 'page.png')
    const ids: string[] = []
    const d = await deps(crop())
    const result = await saveAsNote(
      { imageSrc: page, noteType: 1, tab: 0 },
      {
        ...d,
        // A failed save returns undefined, so the ids are recorded as they are handed out.
        // saveAsNote asks for the note's id before any content id, which makes ids[0] the note.
        newId: () => {
          ids.push(getUUID())
          return ids.at(-1)!
        },
      },
    )
    expect(result).toBeUndefined()
    expect(system.db.feedback.toast).toHaveBeenCalledWith({ title: '生成失败', icon: 'none' })
    expect(await rowsOf(ids[0])).toEqual({ note: undefined, items: [] })
    expect(system.db.feedback.hideLoading).toHaveBeenCalled()
  })

  it('a framed region without writing keeps the note with its picture only, without an error', async () => {
    const page = await files().save(png(printedPicture()), 'page.png')
    const result = await saveAsNote({ imageSrc: page, noteType: 1, tab: 0 }, await deps(blankPicture()))
    expect(result).toEqual({ clientNoteId: expect.any(String), recognised: false })
    // One element means no text row at all: empty recognised text skips the second insert instead
    // of storing a paragraph that holds just the label.
    expect((await rowsOf(result!.clientNoteId)).items).toMatchObject([{ type: 2, sort: 1 }])
    expect(system.db.feedback.toast).not.toHaveBeenCalledWith({ title: '生成失败', icon: 'none' })
  })
})

describe('the labelled paragraph', () => {
  it('holds the recognised text as text, line by line', () => {
    // Escaping has to come before the line breaks are replaced; in the other order the inserted
    // <br> would itself be escaped and show up as text.
    expect(labelledParagraph(1, 'a<b\n第二行')).toBe(
      '<p><span style="color:rgb(246, 182, 25)">批注: </span>a&lt;b<br>第二行</p>',
    )
  })
})
