// The in-app web page on H5: a full-screen frame over the app with a close bar,
// standing in for the App's web page window (a browser has none, and a popup
// window would leave the app). The stand-in cashier tells its opener that it is
// done with { type: 'tavemo-cashier', result: 'paid' | 'cancelled' }; the frame
// then closes, taking the message only from the framed page on the service's
// origin. Whether the payment went through is still the poll's to decide. While it is
// open the browser's back closes it, as the phone's back closes the App's window.
import type { BackHold } from '../h5-history'

export interface WebFrame {
  open(url: string): void
  close(): void
  isOpen(): boolean
}

const FRAME_ID = 'tavemo-web-frame'

export function createWebFrame(
  serviceOrigin: () => string,
  doc: Document | undefined = (globalThis as { document?: Document }).document,
  back?: BackHold,
): WebFrame {
  let root: HTMLElement | null = null
  let framed: HTMLIFrameElement | null = null
  const onMessage = (e: MessageEvent) => {
    if (!framed || e.source !== framed.contentWindow || e.origin !== serviceOrigin()) return
    const d = e.data as { type?: string; result?: string } | null
    if (d && d.type === 'tavemo-cashier' && (d.result === 'paid' || d.result === 'cancelled')) close()
  }
  // Closed by the step back itself, the frame has no entry left to give back.
  function close(byBack = false) {
    if (!root) return
    if (!byBack) back?.release()
    remove()
  }
  function remove() {
    if (!root) return
    root.remove()
    root = null
    framed = null
    ;(globalThis as unknown as Window).removeEventListener?.('message', onMessage)
  }
  function open(url: string) {
    if (!doc) return
    // A second page replaces the first in the same frame and under the same hold.
    const reopening = !!root
    remove()
    const el = doc.createElement('div')
    el.id = FRAME_ID
    el.setAttribute('role', 'dialog')
    el.setAttribute('aria-modal', 'true')
    el.setAttribute('aria-label', '网页')
    el.style.cssText =
      'position:fixed;inset:0;z-index:10000;display:flex;flex-direction:column;background:var(--color-page,#f4f7f6);'
    const bar = doc.createElement('div')
    bar.className = 'tavemo-web-bar'
    bar.style.cssText =
      'flex:none;height:48px;display:flex;align-items:center;justify-content:space-between;padding:0 4px 0 16px;' +
      'background:var(--color-surface,#ffffff);border-bottom:1px solid var(--color-line-strong,#e3e6ea);font-size:16px;color:var(--color-text,#1f2d2a);'
    const title = doc.createElement('span')
    title.textContent = '网页'
    const btn = doc.createElement('button')
    btn.type = 'button'
    btn.className = 'tavemo-web-close'
    btn.textContent = '关闭'
    btn.setAttribute('aria-label', '关闭网页')
    btn.style.cssText =
      'min-width:64px;height:44px;border:0;background:transparent;font-size:16px;color:var(--color-primary,#007d62);cursor:pointer;'
    btn.addEventListener('click', () => close())
    bar.append(title, btn)
    const frame = doc.createElement('iframe')
    frame.className = 'tavemo-web-page'
    frame.title = '网页内容'
    frame.src = url
    frame.style.cssText = 'flex:1;width:100%;border:0;background:#ffffff;'
    el.append(bar, frame)
    doc.body.appendChild(el)
    root = el
    framed = frame
    ;(globalThis as unknown as Window).addEventListener?.('message', onMessage)
    if (!reopening) back?.hold(() => close(true))
  }
  return { open, close: () => close(), isOpen: () => !!root }
}
