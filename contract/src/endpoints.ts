// Every endpoint as plain data: where it is, its method and how its body travels. The app imports
// this file by its own path, so its bundles take the rows without any schema code; the schemas of
// each row sit in the area's module beside it, built from the row. Keep this file free of imports.

export type ContentType = 'json' | 'form' | 'query' | 'multipart'
/**
 * Holds a table of endpoint rows, grouped by area and then by name, together with the types that
 * constrain it. Nothing here sends a request: a row only states a path, a method and how the
 * fields travel. The area modules spread a row into `endpoint(...)` and add its request and
 * response schemas. The rows keep their literal types on the way, so `API` in index.ts can be
 * checked at compile time against the same paths and methods. A changed row therefore reaches both
 * the schemas and that check without a second edit.
 */
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** Where an endpoint is and how it is called. */
export interface Row {
  /** Path under "/app-api/" without a leading "/" (the messaging stand-in's under "/im-standin/"). */
  readonly path: string
  /**
   * Independent of `content` as far as the type goes: a GET row marked 'json' would still compile,
   * so the pair has to be chosen with care.
   */
  readonly method: Method
  /**
   * Must be stated for each row because the method does not imply it: `caredPersonDelete` is a
   * DELETE sent as 'form', while `cancelUser` is a DELETE sent as 'json'.
   */
  readonly content: ContentType
}

/**
 * `as const` matters here: without it `method` would widen to `string`, and the rows that spread
 * this pair would no longer satisfy `Row`.
 */
const GET_QUERY = { method: 'GET', content: 'query' } as const
const POST_JSON = { method: 'POST', content: 'json' } as const
/**
 * For POST rows whose fields travel form-encoded, such as `orderPage`. PUT and DELETE rows use
 * differing content types, so they write both fields out.
 */
const POST_FORM = { method: 'POST', content: 'form' } as const

/**
 * `as const` keeps each path and method as a literal, while `satisfies` checks the rows against
 * `Row` without widening them; a type annotation in its place would lose the area and row names.
 * The check does not cover the path text, so a leading "/" or a path used twice would compile.
 * Area keys are not derived from paths: `account.userUpdate` lives at 'member/user/update', so
 * moving a row to another area leaves its address alone but breaks the modules that read it by
 * key.
 */
export const ENDPOINTS = {
  member: {
    sendSmsCode: { path: 'member/auth/send-sms-code', ...POST_JSON },
    smsLogin: { path: 'member/auth/sms-login', ...POST_JSON },
    weixinMiniAppLogin: { path: 'member/auth/weixin-mini-app-login', ...POST_JSON },
    getWeixinMiniAppOpenid: { path: 'member/auth/get-weixin-mini-app-openid', ...POST_FORM },
    switchProject: { path: 'member/auth/switch-project', ...POST_FORM },
    refreshToken: { path: 'member/auth/refresh-token', ...POST_JSON },
    logout: { path: 'member/auth/logout', ...POST_JSON },
    getUser: { path: 'member/user/get', ...GET_QUERY },
    caredPersonList: { path: 'member/cared-person/getAllOfUser', ...GET_QUERY },
    caredPersonLookup: { path: 'member/cared-person/getByNo', ...GET_QUERY },
    caredPersonCreate: { path: 'member/cared-person/create', ...POST_JSON },
    caredPersonUpdate: { path: 'member/cared-person/update', method: 'PUT', content: 'json' },
    caredPersonDelete: { path: 'member/cared-person/delete', method: 'DELETE', content: 'form' },
  },
  account: {
    userUpdate: { path: 'member/user/update', method: 'PUT', content: 'json' },
    appAgreementById: { path: 'system/agreement/getAppAgreementById', ...GET_QUERY },
    pushMessageMyPage: { path: 'system/push-message/my-page', ...GET_QUERY },
    pushMessageUpdateRead: { path: 'system/push-message/update-read', method: 'PUT', content: 'form' },
  },
  system: {
    projectList: { path: 'system/project/getAll', ...GET_QUERY },
    projectHisList: { path: 'system/project/getAllHisList', ...POST_JSON },
    dictData: { path: 'system/dict-data/type', ...GET_QUERY },
    announcement: { path: 'system/dpatient-info/getInfo', ...GET_QUERY },
    wardList: { path: 'system/dept/list-client', ...GET_QUERY },
    roomsWithBeds: { path: 'system/room-bed/getRoomsWithBeds', ...GET_QUERY },
    appVersion: { path: 'app/version-manager/get', ...GET_QUERY },
    systemVersion: { path: 'system/version-manager/get', ...GET_QUERY },
  },
  trade: {
    patientPage: { path: 'trade/patient/patient-page', ...POST_JSON },
  },
  product: {
    findPatientServiceItems: { path: 'product/patient/spu/findPatientServiceItems', ...GET_QUERY },
    getCareUserByDeptId: { path: 'member/patient/getCareUserByDeptId', ...GET_QUERY },
  },
  booking: {
    settlement: { path: 'trade/patient/settlement', ...GET_QUERY },
    orderCreate: { path: 'trade/patient/order/create', ...POST_JSON },
    payDetail: { path: 'trade/patient/order/pay-detail', ...GET_QUERY },
  },
  agreement: {
    paddingWithTypeAgreement: { path: 'system/agreement/paddingWithTypeAgreement', ...POST_JSON },
    agreementRecordCreate: { path: 'system/agreement-record/create', ...POST_JSON },
  },
  pay: {
    paySubmit: { path: 'pay/order/submit', ...POST_JSON },
    payOrderGet: { path: 'pay/order/get', ...GET_QUERY },
  },
  orders: {
    orderPage: { path: 'trade/patient/order-page', ...POST_FORM },
    settlementDetail: { path: 'trade/patient/serving-order/detail', ...GET_QUERY },
    myOrderDetail: { path: 'trade/patient/serving-order/getMyOrderDetail', ...GET_QUERY },
    createRefund: { path: 'trade/patient/create-refund', ...POST_FORM },
    confirm: { path: 'trade/patient/confirm', method: 'PUT', content: 'form' },
    unevaluatedNurses: { path: 'member/evaluation-score/get-unevaluated-nurses', ...GET_QUERY },
    evaluationBatch: { path: 'member/evaluation-score/create-batch', ...POST_JSON },
    switchConfig: { path: 'system/sysSwitchConfig', ...GET_QUERY },
    unreadCount: { path: 'system/push-message/get-unread-count', ...GET_QUERY },
    cancelUser: { path: 'member/user/cancelUser', method: 'DELETE', content: 'json' },
  },
  care: {
    workTaskPatientPage: { path: 'member/work-task-daily/patient-page', ...GET_QUERY },
    patientCall: { path: 'member/work-task-daily/patient-call', ...POST_JSON },
    workTaskPageByNo: { path: 'member/work-task-daily/page-by-no', ...GET_QUERY },
    pushMessageCreate: { path: 'system/push-message/create', ...POST_JSON },
    servingOrderDetail: { path: 'trade/nurse/serving-order/detail', ...GET_QUERY },
    myCaregiver: { path: 'member/patient/my-caregiver', ...GET_QUERY },
    caregiverGet: { path: 'member/patient/get', ...GET_QUERY },
    evaluationsOfOrder: { path: 'member/evaluation-score/get-patient-score', ...GET_QUERY },
    evaluationCreate: { path: 'member/evaluation-score/create', ...POST_JSON },
  },
  assurance: {
    signedAgreement: { path: 'system/agreement-record/get-by-order', ...GET_QUERY },
    consumption: { path: 'trade/patient/serving-order/consumption', ...GET_QUERY },
    call: { path: 'member/work-task-daily/call', ...POST_JSON },
    callState: { path: 'member/work-task-daily/call-state', ...GET_QUERY },
  },
  messaging: {
    caregiverPage: { path: 'member/patient/page', ...GET_QUERY },
    reportCreate: { path: 'member/report/create', ...POST_JSON },
  },
  infra: {
    fileUpload: { path: 'infra/file/upload', method: 'POST', content: 'multipart' },
  },
  /** The messaging stand-in, beside /app-api; signed with the session's IM user and signature. */
  im: {
    conversationList: { path: 'im-standin/conversation/list', ...POST_JSON },
    messageList: { path: 'im-standin/message/list', ...POST_JSON },
    messageSend: { path: 'im-standin/message/send', ...POST_JSON },
    messageRead: { path: 'im-standin/message/read', ...POST_JSON },
  },
} as const satisfies Record<string, Record<string, Row>>

/**
 * Taken from the value, so it follows the table by itself. index.ts maps over it, and a row added
 * here without a matching entry in `API` fails to compile there.
 */
export type Endpoints = typeof ENDPOINTS
/**
 * The union of the top-level keys, 'member', 'account' and so on; a new area widens it and must
 * then appear in `API` too.
 */
export type Area = keyof Endpoints
