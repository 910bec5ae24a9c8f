/** One goods entry of the note tab's shelves (`goods/index`). */
export interface ShelfGoods {
  goods_id: number
  goods_name: string
  /** full address of the goods picture */
  goods_image: string
  goods_price: string
  tag: string
  /** the smart book a "常用" goods opens; null for other goods */
  book_id: number | null
}

/** One shelf of the note tab, with its goods in order. */
export interface ShelfSection {
  title: string
  list: ShelfGoods[]
}
