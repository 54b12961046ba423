// Business codes of care under way (never 401/404, which the app treats as session and screen faults).
export const CareCodes = {
  ORDER_NOT_FOUND: 1011003000,
  TASK_NOT_FOUND: 1011003001,
  CALL_NOT_OPEN: 1011003002,
  RECEIVER_REFUSED: 1011003003,
  CAREGIVER_NOT_FOUND: 1011003004,
  NOT_ORDER_CAREGIVER: 1011003005,
  CRITERIA_MISMATCH: 1011003006,
  RENEWAL_REFUSED: 1011003007,
} as const

export const CareMessages = {
  orderNotFound: '订单不存在',
  taskNotFound: '服务项目不存在',
  callNotOpen: '该呼叫已处理，请稍后再试',
  receiverRefused: '只能给为您服务的护理员发送消息',
  caregiverNotFound: '护理员不存在',
  notOrderCaregiver: '该护理员未服务此订单',
  criteriaMismatch: '请为每一项评价指标打1到5星',
} as const
