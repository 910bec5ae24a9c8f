// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useNoteTestSystem } from '@/notes/note-editor-fixture'
import { files } from '@/platform/files'
import { printedLines, printedPicture } from '@chenglan/server/src/ocr/printed-picture-fixture'
import { OCRIdentify } from './ocr1'

const system = useNoteTestSystem()

describe('OCRIdentify through the app server', () => {
  it('a printed picture kept on the phone is uploaded, signed, recognised and comes back as its text', async () => {
    // A PNG blob is saved on the phone first, since OCRIdentify takes a local path and not the
    // bytes.
    const localPath = await files().save(
      new Blob([new Uint8Array(printedPicture())], { type: 'image/png' }),
      'scan.png',
    )
    const result = await OCRIdentify(localPath, 'RecognizeHandwriting')

    expect(result.localPath).toBe(localPath)
    // The stored name is 32 hex digits, not the "ocr.png" that OCRIdentify passes on; only the
    // extension stays.
    expect(result.remotePath).toMatch(
      new RegExp(`^${system.server.url}oss/biji/${system.userId}/[0-9a-f]{32}\\.png$`),
    )
    // The text comes back as one string, so splitting it checks the number and order of the lines
    // too.
    expect(result.content.split('\n')).toEqual(printedLines)
  })
})
