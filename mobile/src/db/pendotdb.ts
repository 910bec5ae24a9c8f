import type { DotBatch, PenDot, SyncFlag } from '@chenglan/protocol/pen'
import { rowKey } from './collection-store'
import { DataBase } from './database'
import { packDots, packFormat } from './dot-pack'
import type { PackedStrokes } from './packed-strokes'
import type { Stored } from './records'
import { penStrokes } from './row-decoders'
import { fetchedStrokes, type AnswerList } from './row-encoders'

/** A batch to store: the bridge passes `dots` as JSON text, downloads pass the list; fetched ones omit the flag. */
export type DotBatchInput = Omit<DotBatch, 'dots' | 'synchronized'> & {
  dots: string | PenDot[]
  synchronized?: SyncFlag
}

/** A stored batch: `dots` always comes back as the list of dots. */
export type StoredDotBatch = Stored<Omit<DotBatch, 'dots'> & { dots: PenDot[] }>

/**
 * `bookId` of a stroke written on a page whose book the phone could not look up yet: its dots are as
 * the pen gave them (no book offsets), and it waits for the look-up before it goes up.
 */
export const bookNotKnown = 0

/** The columns a batch is read with: its packed copy is for replays alone. */
const batchColumns = ['pageAddress', 'time', 'dots', 'synchronized', 'bookId'] as const

/** The first bytes of a packed copy of this build's format. */
const packedPrefix = new Uint8Array(new Uint32Array([packFormat]).buffer)

/** The batch as stored: its text and, written with it, the packed copy of the same dots. */
function withPacked(batch: DotBatchInput) {
  const dots = typeof batch.dots === 'string' ? parsedDots(batch.dots) : batch.dots
  return { ...batch, packedDots: dots ? packDots(dots) : undefined }
}

/** The list the text holds, or nothing when it holds none (the text is kept as it is all the same). */
function parsedDots(text: string): PenDot[] | undefined {
  try {
    const parsed: unknown = JSON.parse(text)
    return Array.isArray(parsed) ? (parsed as PenDot[]) : undefined
  } catch {
    return undefined
  }
}

/** The stroke queue and cache: one row per finished stroke, pending (0) until the server has it (1). */
export class penDotDB extends DataBase {
  _init() {
    return this.table('penDotDB')
  }

  async add(batch: DotBatchInput): Promise<number> {
    return (await this._init()).add(withPacked(batch))
  }

  /**
   * Stores many batches (a page's downloaded strokes) as `add` would, in one transaction: one commit
   * instead of one per stroke, and a failure leaves none of them half-stored.
   */
  async addAll(batches: readonly DotBatchInput[]): Promise<number[]> {
    return (await this._init()).addAll(batches.map(withPacked))
  }

  /**
   * Stores strokes of one page the server gave, in list order and in one transaction, once `after`
   * (a store this one follows) is done; when it fails, this one is not made. Strokes without dots
   * are left out. The strokes' texts are cut out of the answer they came in when it is given, else
   * written from the dots. One this phone holds already (the same pen-up time on the same page: one
   * pen never ends two strokes there in one moment) is not stored twice; where that copy is still
   * pending, its upload reached the server and only the answer or the mark was lost (a reload, the
   * network gone, a phone too full to write the mark), so it is marked as sent instead.
   */
  async addFetched(
    pageAddress: string,
    bookId: number,
    strokes: readonly (readonly PenDot[])[],
    { answer, after = Promise.resolve() }: { answer?: AnswerList; after?: Promise<unknown> } = {},
  ): Promise<void> {
    // made now, while `after` runs, so the database has this store the moment it is free
    const rows = strokes.map((dots) =>
      dots.length > 0 ? { time: dots[dots.length - 1].time, packed: packDots(dots) } : null,
    )
    const texts = answer ?? { texts: strokes.map((dots) => JSON.stringify(dots)) }
    const times = rows.flatMap((row) => (row ? [row.time] : []))
    const table = await this._init()
    await after
    if (times.length === 0) return
    await table.addMissing(
      fetchedStrokes,
      { pageAddress, bookId, strokes: rows, texts },
      ['pageAddress', 'time'],
      [{ filter: { pageAddress, synchronized: 0, time: this._cm.in(times) }, values: { synchronized: 1 } }],
    )
  }

  /** The strokes of a page by `time`, oldest first unless "desc". */
  async getDotsByPageAddress(pageAddress: string, order: 'asc' | 'desc' = 'asc'): Promise<StoredDotBatch[]> {
    const table = await this._init()
    return table.where({ pageAddress }).orderBy('time', order).pick(batchColumns).get<StoredDotBatch>()
  }

  /**
   * The strokes of a page, oldest first, packed for a replay: decoded where the database runs, with
   * which of the given dot identifiers are stored among them.
   */
  async getPageStrokes(pageAddress: string, uuids: readonly string[] = []): Promise<PackedStrokes> {
    const table = await this._init()
    const packed = await table
      .where({ pageAddress })
      .orderBy('time', 'asc')
      // the text is read only for a batch without a packed copy
      .decodeWith(penStrokes, [['dots', 'packedDots', packedPrefix], 'packedDots'], {
        pageAddress,
        uuids: [...uuids],
      })
    if (packed.filled.length > 0) {
      // batches stored before the packed copies get theirs now, in one transaction; one whose dots
      // were rewritten meanwhile got its copy with them and is left alone
      await table.updateEach(
        packed.filled.map(({ id, packed: packedDots }) => ({
          filter: { [rowKey]: id, packedDots: null },
          values: { packedDots },
        })),
      )
      packed.filled = []
    }
    return packed
  }

  /** The newest stroke of a page, or of any page without an address. */
  async getMaxTimeDot(pageAddress?: string): Promise<StoredDotBatch | undefined> {
    const table = await this._init()
    const filter = pageAddress === undefined ? {} : { pageAddress }
    return table.where(filter).orderBy('time', 'desc').pick(batchColumns).getOne<StoredDotBatch>()
  }

  /** The newest stroke of a page that the server already has; pending strokes do not count. */
  async getNoSynchronizedMaxTimeDot(pageAddress: string): Promise<StoredDotBatch | undefined> {
    const table = await this._init()
    return table
      .where({ pageAddress, synchronized: this._cm.neq(0) })
      .orderBy('time', 'desc')
      .pick(batchColumns)
      .getOne<StoredDotBatch>()
  }

  /** Every pending stroke, newest first. */
  async getNoSynchronizedDots(): Promise<StoredDotBatch[]> {
    const table = await this._init()
    return table.where({ synchronized: 0 }).orderBy('time', 'desc').pick(batchColumns).get<StoredDotBatch>()
  }

  /**
   * Marks exactly the batches that were sent, by their row keys: a batch stored while the upload ran
   * stays pending, whatever its `time` (offline dots arrive with old pen times).
   */
  async updateSynchronized(sent: readonly (number | { [rowKey]: number })[]): Promise<number> {
    const table = await this._init()
    if (sent.length === 0) return 0
    const keys = sent.map((batch) => (typeof batch === 'number' ? batch : batch[rowKey]))
    return table.where({ [rowKey]: this._cm.in(keys), synchronized: 0 }).update({ synchronized: 1 })
  }

  /** The page addresses holding strokes whose book is not known yet. */
  async getUnresolvedPages(): Promise<string[]> {
    const table = await this._init()
    const rows = await table.where({ bookId: bookNotKnown }).pick(['pageAddress']).get<StoredDotBatch>()
    return [...new Set(rows.map((row) => row.pageAddress))]
  }

  /**
   * The page's book is known now: each of its strokes without a book gets the book and the dots
   * `correct` makes of its own, in one write per stroke, so a stroke is never half resolved.
   */
  async resolveBook(pageAddress: string, bookId: number, correct: (dots: PenDot[]) => PenDot[]) {
    const table = await this._init()
    const rows = await table
      .where({ pageAddress, bookId: bookNotKnown })
      .pick(batchColumns)
      .get<StoredDotBatch>()
    for (const row of rows) {
      const dots = correct(row.dots)
      await table
        .where({ [rowKey]: row[rowKey], bookId: bookNotKnown })
        .update({ bookId, dots: JSON.stringify(dots), packedDots: packDots(dots) })
    }
    return rows.length
  }

  /** Removes the batches equal to every member of the filter, whatever their flag. */
  async deleteDot(filter: Partial<Pick<DotBatch, 'bookId' | 'pageAddress' | 'time' | 'synchronized'>>) {
    return (await this._init()).where(filter).remove()
  }
}
