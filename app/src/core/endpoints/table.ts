// Where every backend call goes: the one table of endpoint paths, methods and body
// encodings in the app. The contract package holds the same rows with their schemas;
// the app cannot import those values (they carry the schema library), so a unit test
// holds this table to the contract's, row by row.
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'
export type ContentType = 'json' | 'form' | 'query' | 'multipart'

export interface Row {
  /** Path under "/app-api/", without a leading "/". */
  path: string
  method: Method
  content: ContentType
}

const row = (path: string, method: Method, content: ContentType): Row => ({ path, method, content })

export const ENDPOINTS = {
  member: {
    sendSmsCode: row('member/auth/send-sms-code', 'POST', 'json'),
    smsLogin: row('member/auth/sms-login', 'POST', 'json'),
    weixinMiniAppLogin: row('member/auth/weixin-mini-app-login', 'POST', 'json'),
    getWeixinMiniAppOpenid: row('member/auth/get-weixin-mini-app-openid', 'POST', 'form'),
    switchProject: row('member/auth/switch-project', 'POST', 'form'),
    refreshToken: row('member/auth/refresh-token', 'POST', 'json'),
    logout: row('member/auth/logout', 'POST', 'json'),
    getUser: row('member/user/get', 'GET', 'query'),
    caredPersonList: row('member/cared-person/getAllOfUser', 'GET', 'query'),
    caredPersonLookup: row('member/cared-person/getByNo', 'GET', 'query'),
    caredPersonCreate: row('member/cared-person/create', 'POST', 'json'),
    caredPersonUpdate: row('member/cared-person/update', 'PUT', 'json'),
    caredPersonDelete: row('member/cared-person/delete', 'DELETE', 'form'),
    // Not yet in the contract: the screens of the account add it there.
    userUpdate: row('member/user/update', 'PUT', 'json'),
  },
  system: {
    projectList: row('system/project/getAll', 'GET', 'query'),
    projectHisList: row('system/project/getAllHisList', 'POST', 'json'),
    dictData: row('system/dict-data/type', 'GET', 'query'),
    announcement: row('system/dpatient-info/getInfo', 'GET', 'query'),
    wardList: row('system/dept/list-client', 'GET', 'query'),
    roomsWithBeds: row('system/room-bed/getRoomsWithBeds', 'GET', 'query'),
    appVersion: row('app/version-manager/get', 'GET', 'query'),
    systemVersion: row('system/version-manager/get', 'GET', 'query'),
    // Not yet in the contract (messaging).
    pushMessageUpdateRead: row('system/push-message/update-read', 'POST', 'form'),
  },
  trade: {
    patientPage: row('trade/patient/patient-page', 'POST', 'json'),
  },
  orders: {
    orderPage: row('trade/patient/order-page', 'POST', 'form'),
    settlementDetail: row('trade/patient/serving-order/detail', 'GET', 'query'),
    myOrderDetail: row('trade/patient/serving-order/getMyOrderDetail', 'GET', 'query'),
    createRefund: row('trade/patient/create-refund', 'POST', 'form'),
    confirm: row('trade/patient/confirm', 'PUT', 'form'),
    unevaluatedNurses: row('member/evaluation-score/get-unevaluated-nurses', 'GET', 'query'),
    evaluationBatch: row('member/evaluation-score/create-batch', 'POST', 'json'),
    switchConfig: row('system/sysSwitchConfig', 'GET', 'query'),
    unreadCount: row('system/push-message/get-unread-count', 'GET', 'query'),
    cancelUser: row('member/user/cancelUser', 'DELETE', 'json'),
  },
  care: {
    workTaskPatientPage: row('member/work-task-daily/patient-page', 'GET', 'query'),
    patientCall: row('member/work-task-daily/patient-call', 'POST', 'json'),
    workTaskPageByNo: row('member/work-task-daily/page-by-no', 'GET', 'query'),
    pushMessageCreate: row('system/push-message/create', 'POST', 'json'),
    servingOrderDetail: row('trade/nurse/serving-order/detail', 'GET', 'query'),
    myCaregiver: row('member/patient/my-caregiver', 'GET', 'query'),
    caregiverGet: row('member/patient/get', 'GET', 'query'),
    evaluationsOfOrder: row('member/evaluation-score/get-patient-score', 'GET', 'query'),
    evaluationCreate: row('member/evaluation-score/create', 'POST', 'json'),
  },
  pay: {
    // Not yet in the contract (payment).
    orderSubmit: row('pay/order/submit', 'POST', 'json'),
  },
  infra: {
    fileUpload: row('infra/file/upload', 'POST', 'multipart'),
  },
  // What the family checks for itself; older services lack these (optional calls).
  assurance: {
    signedAgreement: row('system/agreement-record/get-by-order', 'GET', 'query'),
    consumption: row('trade/patient/serving-order/consumption', 'GET', 'query'),
  },
} as const satisfies Record<string, Record<string, Row>>

/** Endpoints whose bodies go form-encoded: the client picks that content type for them. */
export const FORM_ENDPOINTS: string[] = Object.values(ENDPOINTS).flatMap((area) =>
  Object.values(area as Record<string, Row>)
    .filter((r) => r.content === 'form')
    .map((r) => r.path),
)
