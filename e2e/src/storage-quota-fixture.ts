import type { BrowserContext, Page } from 'playwright-core'

/** The origin's quota made what it uses now plus `headroom` bytes (a real disk would give it gigabytes). */
export async function shrinkQuota(context: BrowserContext, page: Page, headroom: number): Promise<number> {
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0)
  const quota = usage + headroom
  const cdp = await context.newCDPSession(page)
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin, quotaSize: quota })
  return quota
}

/**
 * Fills the origin's storage with files of its own (`filler-*`) until the writes are refused, the
 * way a phone full of pictures leaves it; gives how many bytes the quota still leaves by the
 * browser's count.
 */
export function fillStorage(page: Page, quota: number): Promise<number> {
  return page.evaluate(async (quota) => {
    const root = await navigator.storage.getDirectory()
    // one file per chunk: what a writable stream holds is kept only once it closes
    for (let i = 0, size = 1 << 20; size >= 4096; i++) {
      let writable: FileSystemWritableFileStream | undefined
      try {
        writable = await (await root.getFileHandle(`filler-${i}`, { create: true })).createWritable()
        await writable.write(new Uint8Array(size))
        await writable.close()
      } catch {
        await writable?.abort().catch(() => undefined)
        size >>= 1
      }
    }
    return quota - ((await navigator.storage.estimate()).usage ?? 0)
  }, quota)
}

/** Removes the files `fillStorage` made: the room comes back. */
export function freeStorage(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory()
    const names: string[] = []
    // not every DOM typing knows the directory iterator yet
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name)
    for (const name of names.filter((n) => n.startsWith('filler-'))) await root.removeEntry(name)
  })
}
