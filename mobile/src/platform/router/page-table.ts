/**
 * The app's page table: every route with the window options that shape its page.
 * A route's component is the file of the same path under src/pages (`pages/main/blepen/blepen` →
 * `src/pages/main/blepen/blepen.vue`) unless its row names another `file`; a route whose file does not
 * exist yet opens the router's own "page not found" screen.
 */

export type PageAnimation = 'slide-in-right' | 'fade-in' | 'none'

export interface WindowOptions {
  /** Title of the system bar; undefined = no title (the page draws its own bar or shows none). */
  title?: string
  /** The page hides the system bar and draws its own. */
  customBar?: boolean
  /** Transparent background: the page beneath stays visible behind this one. */
  transparent?: boolean
  /** Page scrolling; off pages scroll inside themselves. Default on. */
  pageScroll?: boolean
  /** Overscroll bounce; default on. */
  bounce?: boolean
  /** Pull-down refresh; default off. */
  pullDownRefresh?: boolean
  /** The page shrinks above the soft keyboard instead of being covered by it. */
  shrinkForKeyboard?: boolean
  /** System bar colours; defaults black text on "#FFFFFF". */
  barBackground?: string
  barTextColor?: 'black' | 'white'
  /** Colour of a split line under the system bar; none when not given. */
  barSplitLine?: string
  /** Opening animation and its length in ms; default a slide from the right. */
  animation?: PageAnimation
  animationDuration?: number
  /**
   * A page that lives only on top of another one (a dialog, a prompt): it is never written into the
   * address bar, so a reload or a shared link never opens it without the page it belongs to.
   */
  transient?: boolean
}

export interface PageTableRow extends WindowOptions {
  route: string
  /**
   * The page's file under src/, without ".vue", when it is not at the route's own path: the shop's
   * pages live together under pages/shop while their routes stay the ones links and orders carry.
   */
  file?: string
}

/** A shop page: its file is the route's path moved under pages/shop (`pages/mine/address/…` too). */
const inShop = <R extends string>(route: R) => ({
  route,
  file: route.replace(/^pages\/(mine\/)?/, 'pages/shop/'),
})

/** The page file a row opens. */
export const pageFileOf = (row: PageTableRow): string => row.file ?? row.route

/** Window defaults of all pages. */
export const windowDefaults = {
  background: '#F8F8F8',
  barBackground: '#FFFFFF',
  barTextColor: 'black',
  animation: 'slide-in-right',
  animationDuration: 300,
} as const

/** Transparent background of pages that float over the page beneath. */
export const transparentBackground = 'rgba(0,0,0,0)'

export const entryRoute = 'pages/main/home/index'

const custom = { customBar: true } as const
const noBounceCustom = { customBar: true, bounce: false } as const

/** Every page by the name the code opens it with. */
export const pages = {
  home: { route: entryRoute, ...noBounceCustom, pageScroll: false },
  modal: {
    route: 'pages/modal/modal',
    ...custom,
    transparent: true,
    animation: 'fade-in',
    animationDuration: 0,
    transient: true,
  },
  login: { route: 'pages/main/login/login', ...custom },
  web: { route: 'pages/main/web/web', title: '', barSplitLine: 'rgba(0,0,0,0.05)' },
  forgetPassword: { route: 'pages/main/login/forget-password/forget-password', ...custom },
  bindPhone: { route: 'pages/main/login/bind-phone/bind-phone', title: '' },
  verityCode: { route: 'pages/main/login/verity-code/verity-code', ...custom },
  setPassword: { route: 'pages/main/login/set-password/set-password', title: '' },
  cropImage: { route: 'pages/main/cropImage/cropImage', ...custom },
  searchBlepen: { route: 'pages/main/blepen/search-blepen/search-blepen', ...custom },
  blepen: { route: 'pages/main/blepen/blepen', ...custom },
  noteStore: { ...inShop('pages/note-store/note-store'), title: '国潮笔记本', barBackground: '#fff' },
  draw: { route: 'pages/main/blepen/draw/draw', ...custom },
  goodsDetail: {
    ...inShop('pages/goods-detail/goods-detail'),
    ...noBounceCustom,
    // scrolls inside itself, above its footer bar
    pageScroll: false,
    shrinkForKeyboard: true,
  },
  checkout: { ...inShop('pages/checkout/index'), title: '确认订单' },
  books: { ...inShop('pages/books/books'), title: '精选书籍' },
  smartBookDetails: { route: 'pages/main/smart-book-details/smart-book-details', title: '' },
  cart: { ...inShop('pages/cart/index'), title: '购物车' },
  orders: { ...inShop('pages/order/index'), title: '我的订单', pullDownRefresh: true },
  orderDetail: {
    ...inShop('pages/order/detail'),
    title: '订单详情',
    barBackground: '#f6b619',
    barTextColor: 'white',
  },
  orderExpress: { ...inShop('pages/order/express/index'), title: '物流跟踪' },
  orderComment: { ...inShop('pages/order/comment/index'), title: '订单评价' },
  refunds: { ...inShop('pages/refund/index'), title: '售后服务' },
  refundDetail: { ...inShop('pages/refund/detail'), title: '售后详情' },
  refundApply: { ...inShop('pages/refund/apply'), title: '申请售后' },
  comments: { ...inShop('pages/comment/index'), title: '商品评价页' },
  cropperImage: { route: 'pages/main/cropperImage/cropperImage', title: '图片裁剪' },
  profile: { route: 'pages/mine/info/info', ...custom },
  addresses: { ...inShop('pages/mine/address/index'), title: '收货地址', barBackground: '#fff' },
  addressCreate: { ...inShop('pages/mine/address/create'), title: '新增收货地址' },
  addressUpdate: { ...inShop('pages/mine/address/update'), title: '编辑收货地址' },
  about: { route: 'pages/mine/setUp/about', title: '版本信息' },
  feedback: { route: 'pages/mine/setUp/feedback', title: '意见反馈' },
  skylight: { route: 'pages/mine/skylight/skylight', title: '我的智能本' },
  vipPurchase: { route: 'pages/mine/vipPurchase/vipPurchase', title: '会员中心' },
  recovery: { route: 'pages/mine/recovery/recovery', ...custom },
  welfare: { route: 'pages/mine/welfare/welfare', ...custom },
  pointsRecord: { route: 'pages/mine/welfare/info/info', title: '积分记录', ...custom },
  // an older address of the cart, still linked to: it opens the same cart
  mineCart: { route: 'pages/mine/cart/cart', file: 'pages/shop/cart/index', title: '购物车' },
  calendar: { route: 'pages/mine/calendar/calendar', title: '我的日历' },
  messages: { route: 'pages/mine/message/message', ...custom },
  accountSettings: { route: 'pages/mine/setUp/options', title: '账号设置' },
  modifyPhone: { route: 'pages/mine/setUp/modifyPhone/modifyPhone', title: '修改手机号' },
  modifyPassword: { route: 'pages/mine/setUp/modifyPassword/modifyPassword', title: '修改密码' },
  noteEditor: {
    route: 'pages/note/create-or-detail/create-or-detail',
    ...noBounceCustom,
    shrinkForKeyboard: true,
  },
  todo: { route: 'pages/note/need-to-be-dealt-with/need-to-be-dealt-with', title: '待办事项', ...custom },
  linkNote: { route: 'pages/note/link-note/link-note', ...custom, pageScroll: false },
  // the app-update package's own prompt page
  appUpdate: {
    route: 'pages/app-update/app-update',
    ...noBounceCustom,
    transparent: true,
    pageScroll: false,
    animation: 'fade-in',
    animationDuration: 200,
    transient: true,
  },
} as const satisfies Record<string, PageTableRow>

export type PageName = keyof typeof pages
/** A route of the table, without the leading "/" (as the page stack lists it). */
export type PageRoute = (typeof pages)[PageName]['route']

export const pageTable: readonly PageTableRow[] = Object.values(pages)
