import type { BookInfo } from '@chenglan/protocol/pen'
import { unknownBookText, type BookLookup } from './book-lookup'
import type { PenDotTable } from './collaborators'

/** Said once when the pen writes on a page whose book the phone cannot look up yet. */
export const keptUntilKnownText = '笔迹已保存在本机，联网后显示这一页'

export interface PageResolutionDeps {
  penDotDB(): Pick<PenDotTable, 'getUnresolvedPages'>
  /** the server's book of the page */
  serverBook(pageAddress: string): Promise<BookLookup>
  /** hands the found book to the strokes stored without one */
  resolve(pageAddress: string, book: BookInfo): Promise<void>
  toast(text: string): void
  /** false while the phone knows it is offline: the server is not asked then */
  online(): Promise<boolean>
}

export interface PageResolution {
  /** The pen met a page the phone knows no book for: the server is asked at once. */
  unknownPage(pageAddress: string): void
  /**
   * Asks the server for the book of every page whose strokes wait for one; true when every
   * question was answered (a page the server knows no book for keeps its strokes on the phone).
   */
  resolvePending(): Promise<boolean>
}

type Outcome = 'resolved' | 'refused' | 'unreachable'

/** Pages whose strokes were stored before their book was known get it once the server answers. */
export function createPageResolution(deps: PageResolutionDeps): PageResolution {
  /** one question per page at a time, whoever asks */
  const asking = new Map<string, Promise<Outcome>>()

  function ask(pageAddress: string): Promise<Outcome> {
    const running = asking.get(pageAddress)
    if (running) return running
    const question = (async (): Promise<Outcome> => {
      if (!(await deps.online())) return 'unreachable'
      const found = await deps.serverBook(pageAddress)
      if (!found.book) return found.outcome
      await deps.resolve(pageAddress, found.book)
      return 'resolved'
    })()
      .catch((): Outcome => 'unreachable')
      .finally(() => asking.delete(pageAddress))
    asking.set(pageAddress, question)
    return question
  }

  return {
    unknownPage(pageAddress) {
      void ask(pageAddress).then((outcome) => {
        if (outcome === 'refused') deps.toast(unknownBookText)
        else if (outcome === 'unreachable') deps.toast(keptUntilKnownText)
      })
    },
    async resolvePending() {
      for (const pageAddress of await deps.penDotDB().getUnresolvedPages()) {
        const outcome = await ask(pageAddress)
        // offline or the server away: the other pages would fare no better now
        if (outcome === 'unreachable') return false
      }
      return true
    },
  }
}
