import type { GoodsDetail } from '@chenglan/protocol/shop'
import type { TestServer } from './test-server'

/** A delivery address as the app's address form sends it. */
export const testAddress = {
  name: '张三',
  phone: '13800138000',
  detail: '长安街1号',
  address: ['北京市', '北京市', '东城区'],
  region: { 0: '110000', 1: '110100', 2: '110101' },
  defaultValue: 1,
}

/** A seeded notebook of the home shelf (not one of the everyday goods), as its detail page shows it. */
export async function shelfNotebook(server: TestServer): Promise<GoodsDetail> {
  const shelf = await server.get<{ list: { list: { goods_id: number; tag: string }[] }[] }>('goods/homeList')
  const notebook = shelf.data.list.flatMap((s) => s.list).find((g) => g.tag !== '常用')
  if (!notebook) throw new Error('no notebook on the shelf')
  return (await server.get<{ detail: GoodsDetail }>('goods/detail', { goodsId: notebook.goods_id })).data
    .detail
}
