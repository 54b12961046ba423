// What the dialogs fall back to on H5 when uni's own could not be fetched (the network went
// away before the first one was needed): the browser's own boxes and a plain toast, so that a
// message such as "网络错误" still reaches the user. The next dialog asks for uni's again.
import type { DialogCalls } from './members/uni-dialogs'
import type { Any } from './raw'

export interface PlainWindow {
  document: { createElement(tag: string): Any; body: { appendChild(el: unknown): void } }
  setTimeout(fn: () => void, ms: number): unknown
  alert(text: string): void
  confirm(text: string): boolean
}

export function browserDialogCalls(win: PlainWindow = window as unknown as PlainWindow): DialogCalls {
  return {
    showToast(o) {
      const el = win.document.createElement('div')
      el.setAttribute('role', 'status')
      el.textContent = String(o.title ?? '')
      el.style.cssText =
        'position:fixed;left:50%;top:45%;transform:translate(-50%,-50%);max-width:70%;padding:10px 16px;border-radius:6px;' +
        // The theme's tokens live on the screen's root, not on body: their values stand beside them.
        'background:var(--color-mask-dark,rgba(0,0,0,.8));color:var(--color-text-on-dark,#fff);font-size:14px;z-index:999;pointer-events:none'
      win.document.body.appendChild(el)
      win.setTimeout(() => el.remove(), Number(o.duration) || 1500)
    },
    // Without uni's box there is no mask to put up; the screen stays as it is.
    showLoading() {},
    hideLoading() {},
    showModal(o) {
      const text = [o.title, o.content].filter(Boolean).join('\n')
      const confirmed = o.showCancel === false ? (win.alert(text), true) : win.confirm(text)
      o.success?.({ confirm: confirmed, cancel: !confirmed })
    },
  }
}
