// Screen paths that core and several screens open.
export const HOME_PATH = '/pages/order/index'
export const HOSPITAL_PATH = '/packpage/subpages/pages/select/hospital'
export const NOT_FOUND_PATH = '/pages/error/404'
export const LOGIN_SMS_PATH = '/pages/login/login-sms'
/** The event a campus choice is announced with (home listens). */
export const SELECT_HOSPITAL = 'SELECT_HOSPITAL'
/** The about screen (agreements, privacy). */
export const ABOUT_PATH = '/packpage/subpages/pages/about/index'
