import type { Generated } from 'kysely'

/* Tables of memberships and the welfare centre, added to the server's `Database`. */
declare module './schema' {
  interface Database {
    vip_packs: VipPacksTable
    sign_ins: SignInsTable
    points_log: PointsLogTable
  }
}

export interface VipPacksTable {
  id: Generated<number>
  /** the goods the pack is bought as */
  goods_id: number
  /** 1 personal, 2 team */
  pack_type: number
  /** 1: a bundle of a product with the super membership */
  bundle: Generated<number>
  /** 1: shown in the membership centre's carousel */
  recommended: Generated<number>
  /** months of membership one pack gives */
  months: number
  tag: Generated<string>
  sort: Generated<number>
}

export interface SignInsTable {
  id: Generated<number>
  user_id: number
  /** the China day signed in on, "yyyy-MM-dd" */
  day: string
  /** day of the seven-day streak this sign-in was, 1 to 7 */
  streak: number
  created_at: number
}

export interface PointsLogTable {
  id: Generated<number>
  user_id: number
  value: number
  describe: string
  /** what the points were for, once per user: "sign-in:2026-12-25", "task:1" */
  source: string
  created_at: number
}
