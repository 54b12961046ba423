// Screen paths that core and several screens open.
export const HOME_PATH = '/pages/order/index'
export const HOSPITAL_PATH = '/packpage/subpages/pages/select/hospital'
export const NOT_FOUND_PATH = '/pages/error/404'
export const LOGIN_SMS_PATH = '/pages/login/login-sms'
