/** A VIP product as the membership centre lists it; `user_pack_id` 0 for a plain product. */
export interface VipProduct {
  goods_id: number
  goods_name: string
  selling_point: string
  image: string
  tag?: string
  /** yuan as text, e.g. "99.00"; absent when the product has no price */
  goods_price?: string
  line_price?: string
  user_pack_id: number
}

/** 1 personal memberships, 2 team memberships. */
export type VipPackType = 1 | 2

/** One group of `vip/packList`: element 0 the memberships, element 1 the bundles. */
export interface VipPackGroup {
  category_name: string
  list: VipProduct[]
}

/** 0 to do, 1 done and its reward waiting, 2 reward received. */
export type TaskStatus = 0 | 1 | 2

export interface WelfareTask {
  task_id: number
  title: string
  points: number
  info: string
  status: TaskStatus
}

/** `data` of `UserTask/info`. */
export interface UserTaskInfo {
  user_info: { points: number }
  sign_in: {
    /** days signed in without a break, 0 to 7 */
    days: number
    /** day of the streak (1 to 7) → points for signing in on it */
    list: Record<string, number>
    /** the user has signed in on this China day already */
    is_sign_today: boolean
  }
  task_list: WelfareTask[]
}

/** A points booking of `UserTask/list`. */
export interface PointsLogRecord {
  log_id: number
  describe: string
  /** "yyyy-MM-dd HH:mm:ss", China time */
  create_time: string
  value: number
}
