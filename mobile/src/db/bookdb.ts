import type { BookInfo } from '@chenglan/protocol/pen'
import { DataBase } from './database'
import type { Stored } from './records'

const updatable = ['book_name', 'width', 'height', 'offsetX', 'offsetY'] as const

/** The cache of smart books met with the pen. */
export class bookDB extends DataBase {
  _init() {
    return this.table('bookDB')
  }

  async add(book: BookInfo): Promise<number> {
    return (await this._init()).add(book)
  }

  async getBook(bookId: number): Promise<Stored<BookInfo> | undefined> {
    return (await this._init()).where({ book_id: bookId }).getOne<Stored<BookInfo>>()
  }

  /** Writes only the fields the book really carries: a 0 or an empty value never clears a stored one. */
  async updateBook(book: BookInfo): Promise<number> {
    const table = await this._init()
    const values: Partial<BookInfo> = {}
    for (const field of updatable) {
      const value = book[field]
      if (value !== undefined && value !== null && value !== '' && value !== 0)
        Object.assign(values, { [field]: value })
    }
    return table.where({ book_id: book.book_id }).update(values)
  }

  async addOrUpdate(book: BookInfo): Promise<number> {
    return (await this.getBook(book.book_id)) ? this.updateBook(book) : this.add(book)
  }
}
