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

/** The membership tabs: personal memberships and team memberships. */
export const vipPackType = { personal: 1, team: 2 } as const
export type VipPackType = (typeof vipPackType)[keyof typeof vipPackType]

/** One group of `vip/packList`: element 0 the memberships, element 1 the bundles. */
export interface VipPackGroup {
  category_name: string
  list: VipProduct[]
}

/** A welfare task: to do, done with its reward waiting, reward received. */
export const welfareTaskStatus = { todo: 0, done: 1, received: 2 } as const
export type TaskStatus = (typeof welfareTaskStatus)[keyof typeof welfareTaskStatus]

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
