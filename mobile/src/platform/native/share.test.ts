/*
 * Runs the phone's share port on stubbed browser functions and checks what reaches them and which
 * outcome comes back. Each test puts its stub on the global navigator before it uses the port, and
 * the stubs are taken off again after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createNativeShare } from './share'

const content = {
  type: 0,
  href: 'https://example.test/#/n/1',
  title: '笔记',
  summary: '',
  imageUrl: '',
} as const

// Capacitor's web implementations of share and clipboard stand in for the phone's here.
describe('sharing on a phone', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('shares through the system sheet, and a closed sheet counts as cancelled', async () => {
    // The first call succeeds and the second rejects; the port recognises "cancel" in the message
    // and turns that rejection into an outcome instead of an error.
    const share = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('Share canceled'))
    vi.stubGlobal('navigator', { ...navigator, share })
    const port = createNativeShare()
    expect(await port.systemShare(content)).toBe('shared')
    expect(share).toHaveBeenCalledWith({ title: '笔记', text: '笔记', url: content.href })
    expect(await port.systemShare(content)).toBe('cancelled')
  })

  it('copies to the clipboard', async () => {
    const writeText = vi.fn(async () => undefined)
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    await createNativeShare().copyText('复制的链接')
    expect(writeText).toHaveBeenCalledWith('复制的链接')
  })
})
