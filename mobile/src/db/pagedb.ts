import type { PageInfo } from '@chenglan/protocol/pen'
import { DataBase } from './database'
import type { Stored } from './records'

/** The cache of smart-book pages, to turn a dot's page address into a book and a page number offline. */
export class pageDB extends DataBase {
  _init() {
    return this.table('pageDB')
  }

  async add(page: PageInfo): Promise<number> {
    return (await this._init()).add(page)
  }

  /** A known page only takes a new number and picture; its address and book stay as stored. */
  async addOrUpdate(page: PageInfo): Promise<number> {
    const table = await this._init()
    const known = await table.where({ page_id: page.page_id }).getOne()
    if (!known) return table.add(page)
    return table.where({ page_id: page.page_id }).update({ pages_num: page.pages_num, image: page.image })
  }

  async getByPageAddress(pageAddress: string): Promise<Stored<PageInfo> | undefined> {
    return (await this._init()).where({ page_address: pageAddress }).getOne<Stored<PageInfo>>()
  }

  async getPages(bookId: number): Promise<Stored<PageInfo>[]> {
    const table = await this._init()
    return table.where({ book_id: bookId }).orderBy('pages_num', 'asc').get<Stored<PageInfo>>()
  }
}
