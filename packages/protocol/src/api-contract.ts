/*
 * What each endpoint of apiPaths is sent and answers, by method: the one description the app's
 * endpoint functions and the server's route schemas are both checked against. Types only, so the
 * protocol stays free of runtime dependencies.
 */

import type { LoginAnswer, LoginFailureData, UploadImageAnswer, UserInfo, VipState } from './account'
import type { apiPaths, OcrSignAnswer, OcrSignRequest, StoredFileAnswer } from './api-paths'
import type { AppPlatformCodeValue, AppVersionAnswer } from './app-version'
import type { CatalogueAnswer, GoodsCategoryAnswer } from './books'
import type { CalendarDayAnswer, CalendarMonthAnswer } from './calendar'
import type { DataExportStatus, DataImportAnswer } from './data-export'
import type { PagedList } from './envelope'
import type { FeedbackRequest } from './feedback'
import type { ShelfSection } from './goods'
import type { HandwritingSearchAnswer } from './handwriting'
import type { PointsLogRecord, UserTaskInfo, VipPackGroup, VipPackType, VipProduct } from './membership'
import type { MessageDelRequest, MessageListAnswer } from './message'
import type {
  NoteCategoryTotal,
  NoteEditRequest,
  NoteInfoRecord,
  NoteListRecord,
  NoteSaveAnswer,
  NoteSaveRequest,
} from './note'
import type {
  BookInfo,
  DotUploadItem,
  MyBookEntry,
  PageInfo,
  PageRecording,
  PageRecordingList,
  PageWithStrokes,
  RefusedPenPage,
} from './pen'
import type {
  AddressDefaultAnswer,
  AddressDetail,
  AddressForm,
  AddressListAnswer,
  CartListAnswer,
  CartTotalAnswer,
  CheckoutAnswer,
  CheckoutRequest,
  CommentInput,
  CommentListAnswer,
  ExpressAnswer,
  GoodsCard,
  GoodsDetail,
  GoodsSpecData,
  OrderDetailAnswer,
  OrderLine,
  OrderListAnswer,
  OrderListType,
  PayAnswer,
  PayType,
  RefundDetailAnswer,
  RefundEntry,
  RefundListAnswer,
  SubmitFailure,
  SubmitOrderRequest,
} from './shop'
import type { SpeechTokenAnswer } from './speech'
import type { TodoAddAnswer, TodoAddRequest, TodoEditRequest, TodoInfo, TodoStatusRequest } from './todo'

/** How a call travels: a query, a JSON body, or a multipart upload (its text fields beside the files). */
export type ApiMethod = 'GET' | 'POST' | 'FILE'

/**
 * One call: what it is sent, the `data` of its successful envelope and the `data` a refusal
 * (status 500) may carry for the app to act on.
 */
export interface ApiCall<Request, Answer, Failure = unknown> {
  request: Request
  answer: Answer
  failure: Failure
}

/** `data` of a call that only reports success (its `message` says which). */
export type NoAnswer = Record<string, never>
/** A call that sends nothing. */
export type NoRequest = Record<string, never>

type Get<Request, Answer> = { GET: ApiCall<Request, Answer> }
type Post<Request, Answer, Failure = unknown> = { POST: ApiCall<Request, Answer, Failure> }
type Upload<Fields, Answer> = { FILE: ApiCall<Fields, Answer> }

interface PageRequest {
  page?: number
}
interface NoteIdRequest {
  noteId: number
}
interface MobileCodeRequest {
  mobile: string
  smsCode: string
}
interface PageQuery {
  /** the book the page must belong to */
  bookId?: number
  /** only strokes that ended after this pen time */
  time?: number
}
interface OrderIdRequest {
  orderId: number
}
interface AddressIdRequest {
  addressId: number
}
interface GoodsIdRequest {
  goodsId: number
}

/** Body of `user/personal`: one group of profile fields (each change of the profile page only its own group). */
export interface PersonalRequest {
  avatarId?: number
  nickName?: string
  /** 1 male, 2 female */
  gender?: number
  /** "yyyy-MM-dd" */
  birthday?: string
  province?: string
  city?: string
  area?: string
  proviceCode?: string
  cityCode?: string
  areaCode?: string
}

/** A page of a book the user has written on (`book/usedPages`). */
export type UsedPage = Omit<PageInfo, 'book_id'>

/** An order line still to comment (`order/comment`, GET). */
export type CommentLine = Pick<
  OrderLine,
  'order_goods_id' | 'goods_id' | 'goods_name' | 'goods_image' | 'goods_props' | 'goods_price' | 'total_num'
>

/** Body of `refund/apply`. */
export interface RefundApplyRequest {
  orderGoodsId: number
  /** `RefundTypeEnum` value */
  type: number
  content: string
  /** ids of pictures uploaded through upload/image */
  imageIds?: number[]
}

/** Every endpoint, by path and method. */
export interface ApiContract {
  'passport/login': Post<MobileCodeRequest, LoginAnswer, LoginFailureData>
  'passport/loginPwd': Post<{ mobile: string; password: string }, LoginAnswer, LoginFailureData>
  /** the app sends its whole authorisation result; only the one-time code in it counts */
  'passport/loginWx': Post<{ code?: string; authResult?: { code?: string } }, LoginAnswer, LoginFailureData>
  'passport/forgetPwd': Post<MobileCodeRequest & { password: string }, LoginAnswer, LoginFailureData>
  'passport/setPwd': Post<{ password: string; confirm_password: string }, NoAnswer>
  'passport/getVip': Get<NoRequest, VipState>
  /** `type`: `SmsCaptchaType`, absent for login and forgotten password */
  'captcha/sendSmsCaptcha': Post<{ mobile: string; type?: number }, NoAnswer>

  'user/bindMobile': Post<MobileCodeRequest, NoAnswer>
  'user/info': Get<NoRequest, { userInfo: UserInfo }>
  'user/personal': Post<PersonalRequest, NoAnswer>
  'user/changeMobile': Post<MobileCodeRequest, NoAnswer>
  'user/deleteUser': Post<NoRequest, NoAnswer>

  'note/add': Post<NoteSaveRequest, { info: NoteSaveAnswer }>
  'note/edit': Post<NoteEditRequest, { info: NoteSaveAnswer }>
  'note/info': Get<NoteIdRequest, { info: NoteInfoRecord }>
  /** `categoryId` "" or absent for every kind */
  'note/list': Get<
    PageRequest & { categoryId?: string; keyword?: string },
    { list: PagedList<NoteListRecord> }
  >
  'note/linkTitle': Get<NoteIdRequest, { info: string }>
  'note/del': Post<NoteIdRequest, NoAnswer>
  'note/share': Post<NoteIdRequest, NoAnswer>
  'note/category': Get<NoRequest, { list: NoteCategoryTotal[] }>
  /** `noteId` -1: every note of the bin */
  'note/reply': Post<NoteIdRequest, NoAnswer>
  'note/recycle': Get<PageRequest, { list: PagedList<NoteListRecord> }>
  /** `noteId` -1: every note of the bin */
  'note/recycleClear': Post<NoteIdRequest, NoAnswer>
  'note/processAdd': Post<TodoAddRequest, TodoAddAnswer>
  'note/processInfo': Post<NoteIdRequest, { info: TodoInfo }>
  'note/processStatus': Post<TodoStatusRequest, NoAnswer>
  'note/processEdit': Post<TodoEditRequest, NoAnswer>
  /** `month` "YYYY-mm" */
  'note/calendarMonth': Get<{ month: string }, CalendarMonthAnswer>
  /** `day` "YYYY-mm-dd" */
  'note/calendarDay': Get<PageRequest & { day: string }, CalendarDayAnswer>

  'book/mine': Get<PageRequest, { list: PagedList<MyBookEntry> }>
  /** Unix seconds */
  'book/serverTime': Get<NoRequest, { server: { time: number } }>
  'book/bookInfo': Get<{ bookId: number }, { info: BookInfo }>
  'book/bookInfoByPageAddress': Get<{ pageAddress: string }, { info: BookInfo }>
  'book/pageInfo': Get<PageQuery & { pageId: number }, { list: PageWithStrokes }>
  'book/pageInfoByPageAddress': Get<PageQuery & { pageAddress: string }, { list: PageWithStrokes }>
  'book/addDots': Post<DotUploadItem[], NoAnswer, RefusedPenPage[]>
  'book/usedPages': Get<{ bookId: number }, { list: UsedPage[] }>
  'book/bookCategory': Get<{ bookId: number }, { info: { book_id: number; category_id: number } }>
  'book/addRecording': Post<PageRecording, NoAnswer>
  'book/pageRecordings': Get<{ pageAddress: string }, PageRecordingList>

  'handwriting/search': Get<PageRequest & { keyword?: string }, HandwritingSearchAnswer>

  'goods/homeList': Get<NoRequest, { list: ShelfSection[] }>
  'goods/list': Get<PageRequest & { categoryId: number }, CatalogueAnswer>
  'goods/detail': Get<GoodsIdRequest & { userPackId?: number }, { detail: GoodsDetail }>
  'goods/likeList': Get<NoRequest, { list: PagedList<GoodsCard> }>
  'goods/specData': Get<GoodsIdRequest, GoodsSpecData>
  'category/list': Get<{ parentId?: number }, GoodsCategoryAnswer>
  /** `scoreType` -1 every comment, else a `CommentScoreEnum` value */
  'comment/list': Get<
    PageRequest & GoodsIdRequest & { scoreType?: number; limit?: number },
    CommentListAnswer
  >
  /** `type` 1: the customer-service code */
  'qrCode/info': Get<{ type: number }, { url: string }>

  'cart/list': Get<NoRequest, CartListAnswer>
  'cart/total': Get<NoRequest, CartTotalAnswer>
  'cart/add': Post<{ goodsId: number; goodsSkuId: number; goodsNum: number }, CartTotalAnswer>
  'cart/update': Post<{ cartId: number; goodsNum: number }, CartTotalAnswer>
  'cart/clear': Post<{ cartIds: number[] }, CartTotalAnswer>
  'checkout/order': Post<CheckoutRequest, CheckoutAnswer>
  'checkout/submit': Post<SubmitOrderRequest, PayAnswer, SubmitFailure>

  'order/list': Get<PageRequest & { dataType?: OrderListType }, OrderListAnswer>
  'order/detail': Get<OrderIdRequest, OrderDetailAnswer>
  'order/cancel': Post<OrderIdRequest, NoAnswer>
  'order/receipt': Post<OrderIdRequest, NoAnswer>
  'order/pay': Post<OrderIdRequest & { payType: PayType }, PayAnswer>
  'order/express': Get<OrderIdRequest, ExpressAnswer>
  'order/comment': Get<OrderIdRequest, { goodsList: CommentLine[] }> &
    Post<OrderIdRequest & { form: CommentInput[] }, NoAnswer>

  /** `state` -1 every request, else a `RefundStateEnum` value */
  'refund/list': Get<PageRequest & { state?: number }, RefundListAnswer>
  'refund/detail': Get<{ orderRefundId: number }, RefundDetailAnswer>
  'refund/goods': Get<{ orderGoodsId: number }, { goods: RefundEntry['orderGoods'] }>
  'refund/apply': Post<RefundApplyRequest, { orderRefundId: number }>

  'address/list': Get<NoRequest, AddressListAnswer>
  'address/defaultId': Get<NoRequest, AddressDefaultAnswer>
  'address/detail': Get<AddressIdRequest, { detail: AddressDetail }>
  'address/addCode': Post<AddressForm, { addressId: number }>
  'address/editCode': Post<AddressIdRequest & AddressForm, NoAnswer>
  'address/setDefault': Post<AddressIdRequest, NoAnswer>
  'address/remove': Post<AddressIdRequest, NoAnswer>

  'message/list': Get<PageRequest, MessageListAnswer>
  'message/del': Post<MessageDelRequest, NoAnswer>
  'message/allRead': Post<NoRequest, NoAnswer>

  'UserTask/info': Get<NoRequest, UserTaskInfo>
  'UserTask/signIn': Post<NoRequest, NoAnswer>
  /** the reward's text is the answer's `message` */
  'UserTask/receive': Post<{ taskId: number }, NoAnswer>
  'UserTask/list': Post<PageRequest, { list: PagedList<PointsLogRecord> }>
  'vip/recommend': Get<NoRequest, { list: VipProduct[] }>
  'vip/packList': Get<{ type: VipPackType }, { list: VipPackGroup[] }>

  'SetInfo/data': Get<NoRequest, { info: { oss_url: string } }>
  'feedback/add': Post<FeedbackRequest, NoAnswer>
  'appVersion/info': Get<{ platform: AppPlatformCodeValue }, AppVersionAnswer>
  'upload/file': Upload<{ folder: string; name: string }, StoredFileAnswer>
  'upload/image': Upload<NoRequest, UploadImageAnswer>
  'ocr/sign': Post<OcrSignRequest, OcrSignAnswer>
  'speech/token': Get<NoRequest, SpeechTokenAnswer>

  'data/export': Post<NoRequest, DataExportStatus>
  'data/exportStatus': Get<{ exportId: number }, DataExportStatus>
  /** the zip itself, fetched outside the request layer: no envelope to answer */
  'data/exportFile': Get<{ key: string }, never>
  'data/import': Upload<NoRequest, DataImportAnswer>
}

export type ApiPath = keyof ApiContract

/** The paths that answer `method`. */
export type PathOf<M extends ApiMethod> = {
  [P in ApiPath]: ApiContract[P] extends Record<M, ApiCall<unknown, unknown>> ? P : never
}[ApiPath]

type CallOf<P extends ApiPath, M extends ApiMethod> = ApiContract[P] extends Record<M, infer C> ? C : never

/** What `path` is sent by `method`. */
export type RequestOf<P extends ApiPath, M extends ApiMethod> =
  CallOf<P, M> extends ApiCall<infer R, unknown> ? R : never

/** The `data` `path` answers to `method`. */
export type AnswerOf<P extends ApiPath, M extends ApiMethod> =
  CallOf<P, M> extends ApiCall<unknown, infer A> ? A : never

/** What a refusal of `path` to `method` may carry as its `data`. */
export type FailureOf<P extends ApiPath, M extends ApiMethod> =
  CallOf<P, M> extends ApiCall<unknown, unknown, infer F> ? F : never

type Leaves<T> = T extends string ? T : { [K in keyof T]: Leaves<T[K]> }[keyof T]

// Every path of apiPaths has its calls here and nothing else is here: a path added on one side
// alone fails the typecheck.
type ListedPath = Leaves<typeof apiPaths>
type Exactly<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
type Holds<T extends true> = T
export type ContractCoversPaths = Holds<Exactly<ListedPath, ApiPath>>
