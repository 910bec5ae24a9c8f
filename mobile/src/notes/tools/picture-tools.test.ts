// @vitest-environment node
import { printedLines, printedPicture } from '@chenglan/server/src/ocr/printed-picture-fixture'
import { describe, expect, it, vi } from 'vitest'
import { files } from '@/platform/files'
import { useSessionFixtures } from '../session/session-fixture'
import { createPictureTools } from './picture-tools'
import { testToolDeps } from './tool-fixture'

/**
 * Tests the tools that add pictures, recognised text, dividers and links to a note. Each test
 * builds a fresh note, acts through the tools and then reads the item list, the editor, the stored
 * rows or the recorded feedback. A picture passes through two separate steps, choosing it and
 * taking the cropper's answer, and the tests enter each one directly. Much of what they pin down
 * is order: which text is flushed before an item is added, and what remains when a step fails.
 */
const { system, opened, contents } = useSessionFixtures()

const printed = () =>
  files().save(new Blob([new Uint8Array(printedPicture())], { type: 'image/png' }), 'scan.png')

/**
 * Overrides replace single collaborators, such as isAndroid. What a test pushes to chosen is what
 * the picture chooser yields next, either a picture or an error. With nothing pushed, the chooser
 * fails as if it had been cancelled.
 */
function newNote(overrides = {}) {
  const page = opened({ type: '1' })
  const { deps, chosen } = testToolDeps(overrides)
  return { ...page, deps, chosen, tools: createPictureTools(page.session, deps) }
}

describe('pictures through the cropper', () => {
  it('a chosen picture opens the cropper with its request code', async () => {
    const { tools, deps, chosen } = newNote()
    chosen.push({ path: 'blob:x/1', size: 1 })
    await tools.chooseImage(['album'], 1)
    expect(deps.media.chooseImage).toHaveBeenCalledWith({
      count: 1,
      sourceType: ['album'],
      sizeType: ['original'],
    })
    // The path travels as a query parameter, so its colon and slash must be escaped: blob:x/1
    // becomes blob%3Ax%2F1.
    expect(deps.navigateTo).toHaveBeenCalledWith(
      '/pages/main/cropperImage/cropperImage?imageSrc=blob%3Ax%2F1&requestCode=1',
    )
  })

  it('request code 1: the typed text first, then the picture kept as a local file', async () => {
    const { state, session, editor, tools } = newNote()
    editor.type('图前的字')
    // onCropSuccess flushes the editor before it keeps the picture, which is why the text gets
    // sort 1 and the picture sort 2.
    await tools.onCropSuccess({ tempFilePath: await system.localPicture('crop.png'), requestCode: 1 })
    expect(state.noteDataList).toMatchObject([
      { type: 1, content: '<p>图前的字</p>', sort: 1 },
      { type: 2, sort: 2, synchronized: 0 },
    ])
    expect(state.noteDataList[1].localUrl).toMatch(/^local\/media\//)
    // Code 1 skips recognition and with it the upload, so there is no storage address yet.
    expect(state.noteDataList[1].url).toBeUndefined()
    expect(await contents().getList(state.clientNoteId!)).toHaveLength(2)
    expect(session.state.noteInfo.synchronized).toBe(0)
  })

  it('request code 2: the uploaded picture with both addresses, then its recognised text as plain text', async () => {
    const { state, tools } = newNote()
    await tools.onCropSuccess({ tempFilePath: await printed(), requestCode: 2 })
    const [image, text] = state.noteDataList
    expect(image).toMatchObject({ type: 2, sort: 1 })
    expect(image.localUrl).toMatch(/^local\/media\//)
    // relative to the object-storage base, which the picture is already in
    expect(image.url).toMatch(new RegExp(`^biji/${system.userId}/[0-9a-f]{32}\\.png$`))
    expect(text).toMatchObject({ type: 1, sort: 2, content: printedLines.join('\n') })
    expect(system.db.feedback.showLoading).toHaveBeenCalledWith({ title: '识别中...', mask: true })
    expect(system.db.feedback.hideLoading).toHaveBeenCalled()
  })

  it('a failed recognition says "识别失败" and adds nothing, but the typed text is flushed', async () => {
    const { state, editor, tools } = newNote()
    editor.type('先写的')
    // The recogniser throws before either addItem call, so neither picture nor text is added. The
    // typed text was added earlier, outside that try block, and therefore survives the failure.
    system.failing.path = 'ocr/sign'
    await tools.onCropSuccess({ tempFilePath: await printed(), requestCode: 2 })
    expect(system.db.feedback.toast).toHaveBeenCalledWith({ title: '识别失败', icon: 'none' })
    expect(state.noteDataList).toMatchObject([{ type: 1, content: '<p>先写的</p>' }])
    expect(system.db.feedback.hideLoading).toHaveBeenCalled()
  })
})

describe('the chooser fails', () => {
  // The number is the answer to the permission request: 1 is granted, 0 refused this time, and
  // other values such as -1 count as refused for good. Only the camera as sole source asks for the
  // camera permission; album and camera together ask for storage.
  it.each([
    [
      'only the camera: the camera permission; refused this time',
      ['camera'],
      0,
      'android.permission.CAMERA',
      '未获得授权',
      false,
    ],
    [
      'album and camera: the storage permission; refused for good',
      ['album', 'camera'],
      -1,
      'android.permission.READ_EXTERNAL_STORAGE',
      undefined,
      true,
    ],
    ['granted: nothing more', ['album'], 1, 'android.permission.READ_EXTERNAL_STORAGE', undefined, false],
  ] as const)('on Android, %s', async (_, sources, result, permission, toast, settings) => {
    const { tools, deps } = newNote({ isAndroid: () => true })
    vi.mocked(deps.media.requestAndroidPermission).mockResolvedValue(result)
    await tools.chooseImage([...sources], 1)
    expect(deps.media.requestAndroidPermission).toHaveBeenCalledWith(permission)
    if (toast) expect(system.db.feedback.toast).toHaveBeenCalledWith({ title: toast, icon: 'none' })
    expect(deps.modal).toHaveBeenCalledTimes(settings ? 1 : 0)
    if (settings) expect(deps.modal).toHaveBeenCalledWith('权限被拒请在设置中打开相应权限', '去开启')
    expect(deps.media.openAppSettings).toHaveBeenCalledTimes(settings ? 1 : 0)
    // Even a granted permission ends this attempt. chooseImage returns without a picture, and the
    // user has to choose again.
    expect(deps.navigateTo).not.toHaveBeenCalled()
  })

  it('in a browser a cancelled chooser says nothing; another failure says so', async () => {
    const { tools, chosen } = newNote()
    // Nothing was pushed, so this is the cancelled case. Off Android, an error whose message
    // contains "cancel" is swallowed, while the one pushed below lacks that word and shows the
    // toast.
    await tools.chooseImage(['album'], 1)
    expect(system.db.feedback.toast).not.toHaveBeenCalled()
    chosen.push(new Error('chooseImage:fail no file'))
    await tools.chooseImage(['album'], 1)
    expect(system.db.feedback.toast).toHaveBeenCalledWith({ title: '选择图片失败', icon: 'none' })
  })
})

describe('dividers and links', () => {
  it('a divider flushes the typed text first; a link does not: the text stays and the link comes first', async () => {
    const { state, editor, tools } = newNote()
    editor.type('链接前')
    // onNoteLink adds its item without flushing, so the link takes sort 1 while the text is still
    // in the editor. The divider goes through appendItem, which first turns that text into item 2
    // and then becomes item 3.
    await tools.onNoteLink({ note_id: 42, title: '另一条' })
    expect(editor.getDetail().text).toBe('链接前\n')
    expect(state.noteDataList).toMatchObject([{ type: 5, link_id: 42, linkTitle: '另一条', sort: 1 }])
    await tools.addDivider()
    expect(editor.getDetail().text).toBe('\n')
    expect(state.noteDataList.map((it) => [it.type, it.sort])).toEqual([
      [5, 1],
      [1, 2],
      [4, 3],
    ])
    // the title is for display only: the stored row has the link's id
    expect((await contents().getList(state.clientNoteId!))[0]).toMatchObject({ type: 5, link_id: 42 })
  })
})
