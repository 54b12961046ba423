// uni's toast, loading box and modal. On H5 their code (and the transition it draws
// with) arrives with this module, fetched when a screen first shows one (index.ts).
import type { Any } from '../raw'

/** The uni calls behind the dialogs of the facade (uni.ts). */
export interface DialogCalls {
  showToast(options: Any): void
  showLoading(options: Any): void
  hideLoading(): void
  showModal(options: Any): void
}

export const uniDialogCalls: DialogCalls = {
  showToast: (o) => void uni.showToast(o),
  showLoading: (o) => void uni.showLoading(o),
  hideLoading: () => uni.hideLoading(),
  showModal: (o) => void uni.showModal(o),
}
