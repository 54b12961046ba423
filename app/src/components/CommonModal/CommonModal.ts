// The app's dialog. It never closes itself on confirm: the parent decides.
export interface CommonModalProps {
  isShow: boolean
  title: string
  content: string
  confirmText: string
  cancelText: string
  showConfirm: boolean
  showCancel: boolean
  verticalButtons: boolean
}

export const commonModalDefaults: CommonModalProps = {
  isShow: false,
  title: '提示',
  content: '',
  confirmText: '确定',
  cancelText: '取消',
  showConfirm: true,
  showCancel: false,
  verticalButtons: false,
}

export type CommonModalEmit = {
  (e: 'confirm'): void
  (e: 'cancel'): void
  (e: 'update:isShow', value: boolean): void
}

export function createCommonModal(emit: CommonModalEmit) {
  function confirm() {
    emit('confirm')
  }
  function cancel() {
    emit('cancel')
    emit('update:isShow', false)
  }
  /** Taps on the mask are ignored on purpose: only a button ends the dialog. */
  function maskTap() {}
  return { confirm, cancel, maskTap }
}
