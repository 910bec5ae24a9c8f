import type { ShareContent, SharePort } from './types'

/** Copies through a hidden text field, for browsers without the asynchronous clipboard (plain http). */
function copyByCommand(doc: Document, text: string): void {
  const field = doc.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  doc.body.appendChild(field)
  field.select()
  const copied = doc.execCommand('copy')
  field.remove()
  if (!copied) throw new Error('copy refused')
}

/** A browser has no WeChat, QQ or Weibo; it copies links and uses the Web Share API where there is one. */
export function createWebShare(nav: Navigator = navigator, doc: Document = document): SharePort {
  return {
    hasProvider: () => false,
    async shareToProvider(provider) {
      throw new Error(`${provider} is not available in a browser`)
    },
    async copyText(text) {
      if (nav.clipboard?.writeText) {
        try {
          await nav.clipboard.writeText(text)
          return
        } catch {
          // a denied permission or an insecure page: the older way may still work
        }
      }
      copyByCommand(doc, text)
    },
    hasSystemShare: () => typeof nav.share === 'function',
    async systemShare(content: ShareContent) {
      try {
        await nav.share({ title: content.title, text: content.summary || content.title, url: content.href })
        return 'shared'
      } catch (error) {
        // the user closed the sheet
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled'
        throw error
      }
    },
    async shareFile({ name, data }) {
      // a browser saves the file where the user keeps downloads
      const url = URL.createObjectURL(data)
      const link = doc.createElement('a')
      link.href = url
      link.download = name
      link.style.display = 'none'
      doc.body.appendChild(link)
      link.click()
      link.remove()
      // the download has taken the data once the click has been handled
      setTimeout(() => URL.revokeObjectURL(url), 60_000)
      return 'shared'
    },
  }
}
