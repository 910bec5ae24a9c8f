import type { OcrActionName } from './ocr-signing'

/**
 * Every path of the app server's JSON API, by area. The app appends a path to its API root
 * ("index.php?s=/api/"); the server answers each under that root and under "/api/".
 */
export const apiPaths = {
  passport: {
    login: 'passport/login',
    loginPwd: 'passport/loginPwd',
    loginWx: 'passport/loginWx',
    forgetPwd: 'passport/forgetPwd',
    setPwd: 'passport/setPwd',
    getVip: 'passport/getVip',
  },
  captcha: {
    sendSmsCaptcha: 'captcha/sendSmsCaptcha',
  },
  user: {
    bindMobile: 'user/bindMobile',
    info: 'user/info',
    personal: 'user/personal',
    changeMobile: 'user/changeMobile',
    deleteUser: 'user/deleteUser',
  },
  note: {
    add: 'note/add',
    edit: 'note/edit',
    info: 'note/info',
    list: 'note/list',
    linkTitle: 'note/linkTitle',
    del: 'note/del',
    share: 'note/share',
    category: 'note/category',
    reply: 'note/reply',
    recycle: 'note/recycle',
    recycleClear: 'note/recycleClear',
    processAdd: 'note/processAdd',
    processInfo: 'note/processInfo',
    processStatus: 'note/processStatus',
    processEdit: 'note/processEdit',
    calendarMonth: 'note/calendarMonth',
    calendarDay: 'note/calendarDay',
  },
  book: {
    mine: 'book/mine',
    serverTime: 'book/serverTime',
    bookInfo: 'book/bookInfo',
    bookInfoByPageAddress: 'book/bookInfoByPageAddress',
    pageInfo: 'book/pageInfo',
    pageInfoByPageAddress: 'book/pageInfoByPageAddress',
    addDots: 'book/addDots',
    usedPages: 'book/usedPages',
    bookCategory: 'book/bookCategory',
    /** sound recorded on a page while writing */
    addRecording: 'book/addRecording',
    pageRecordings: 'book/pageRecordings',
  },
  handwriting: {
    search: 'handwriting/search',
  },
  goods: {
    homeList: 'goods/homeList',
    list: 'goods/list',
    detail: 'goods/detail',
    likeList: 'goods/likeList',
    specData: 'goods/specData',
  },
  cart: {
    list: 'cart/list',
    total: 'cart/total',
    add: 'cart/add',
    update: 'cart/update',
    clear: 'cart/clear',
  },
  checkout: {
    /** prices an order (buy now or cart entries) */
    order: 'checkout/order',
    submit: 'checkout/submit',
  },
  order: {
    list: 'order/list',
    detail: 'order/detail',
    cancel: 'order/cancel',
    receipt: 'order/receipt',
    pay: 'order/pay',
    express: 'order/express',
    /** the lines of an order still to comment, then their comments */
    comment: 'order/comment',
  },
  comment: {
    list: 'comment/list',
  },
  refund: {
    list: 'refund/list',
    detail: 'refund/detail',
    /** the order line an after-sales request is for */
    goods: 'refund/goods',
    apply: 'refund/apply',
  },
  category: {
    list: 'category/list',
  },
  qrCode: {
    info: 'qrCode/info',
  },
  address: {
    list: 'address/list',
    defaultId: 'address/defaultId',
    detail: 'address/detail',
    addCode: 'address/addCode',
    editCode: 'address/editCode',
    setDefault: 'address/setDefault',
    remove: 'address/remove',
  },
  message: {
    list: 'message/list',
    del: 'message/del',
    allRead: 'message/allRead',
  },
  userTask: {
    info: 'UserTask/info',
    signIn: 'UserTask/signIn',
    receive: 'UserTask/receive',
    list: 'UserTask/list',
  },
  vip: {
    recommend: 'vip/recommend',
    packList: 'vip/packList',
  },
  setInfo: {
    data: 'SetInfo/data',
  },
  /** What a user writes on the feedback page; body `FeedbackRequest`. */
  feedback: {
    add: 'feedback/add',
  },
  /** The newest build for a platform (`platform`: `AppPlatformCode`); answers `AppVersionAnswer`. */
  appVersion: {
    info: 'appVersion/info',
  },
  upload: {
    /**
     * Multipart upload of one file (fields `folder`, `name`, `file`) into the caller's own folder;
     * answers `data.path`, the stored file's path relative to the object-storage base address.
     */
    file: 'upload/file',
    /** Multipart upload of one or more pictures into the caller's own folder; answers `UploadImageAnswer`. */
    image: 'upload/image',
  },
  /**
   * The signed OCR request address for an uploaded picture (`url`, `action`); answers `data.url`.
   * The access key secret stays on the server.
   */
  ocr: {
    sign: 'ocr/sign',
  },
  /** A token for the speech plugin (`SpeechTokenAnswer`), for the logged-in user. */
  speech: {
    token: 'speech/token',
  },
  /** All of a user's data in one zip (`DataExportStatus`, `DataImportAnswer`), and back. */
  data: {
    /** starts an export in the background */
    export: 'data/export',
    exportStatus: 'data/exportStatus',
    /** GET with `key`: the finished zip itself, not an envelope */
    exportFile: 'data/exportFile',
    /** multipart, the zip in `file` */
    import: 'data/import',
  },
} as const

/** The `type` of `qrCode/info`: which of the shop's pictures to show. */
export const qrCodeType = { customerService: 1 } as const

/** `data` of `upload/file`. */
export interface StoredFileAnswer {
  /** the stored file's path relative to the object-storage base address, e.g. "biji/7/3fa2….png" */
  path: string
}

/** Body of `ocr/sign`. */
export interface OcrSignRequest {
  /** full address of the uploaded picture */
  url: string
  /** general print when absent */
  action?: OcrActionName
}

/** `data` of `ocr/sign`: the signed GET address of the OCR service. */
export interface OcrSignAnswer {
  url: string
}
