// Which runtime this build is for, fixed by uni's conditional compilation.
function detect(): 'app' | 'mp-weixin' | 'h5' {
  // #ifdef APP-PLUS
  return 'app'
  // #endif
  // #ifdef MP-WEIXIN
  return 'mp-weixin'
  // #endif
  return 'h5'
}

export const TARGET = detect()
export const IS_APP = TARGET === 'app'
export const IS_MP_WEIXIN = TARGET === 'mp-weixin'
export const IS_H5 = TARGET === 'h5'
