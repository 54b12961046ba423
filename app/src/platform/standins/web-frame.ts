// The in-app web page on H5: a full-screen frame over the app with a close bar,
// standing in for the App's web page window (a browser has none, and a popup
// window would leave the app). A page shown in it may ask to be closed by
// posting { source: 'tavemo-web', action: 'close' } from our own origin.
export interface WebFrame {
  open(url: string): void
  close(): void
  isOpen(): boolean
}

const FRAME_ID = 'tavemo-web-frame'

export function createWebFrame(doc: Document | undefined = (globalThis as { document?: Document }).document): WebFrame {
  let root: HTMLElement | null = null
  const onMessage = (e: MessageEvent) => {
    const w = globalThis as unknown as Window
    if (e.origin !== w.location?.origin) return
    const d = e.data as { source?: string; action?: string } | null
    if (d && d.source === 'tavemo-web' && d.action === 'close') close()
  }
  function close() {
    if (!root) return
    root.remove()
    root = null
    ;(globalThis as unknown as Window).removeEventListener?.('message', onMessage)
  }
  function open(url: string) {
    if (!doc) return
    close()
    const el = doc.createElement('div')
    el.id = FRAME_ID
    el.setAttribute('role', 'dialog')
    el.setAttribute('aria-modal', 'true')
    el.setAttribute('aria-label', '网页')
    el.style.cssText =
      'position:fixed;inset:0;z-index:10000;display:flex;flex-direction:column;background:var(--color-bg-page,#f4f7f6);'
    const bar = doc.createElement('div')
    bar.className = 'tavemo-web-bar'
    bar.style.cssText =
      'flex:none;height:48px;display:flex;align-items:center;justify-content:space-between;padding:0 4px 0 16px;' +
      'background:var(--color-surface,#ffffff);border-bottom:1px solid var(--color-border,#e3e8e6);font-size:16px;color:var(--color-text,#1f2d2a);'
    const title = doc.createElement('span')
    title.textContent = '网页'
    const btn = doc.createElement('button')
    btn.type = 'button'
    btn.className = 'tavemo-web-close'
    btn.textContent = '关闭'
    btn.setAttribute('aria-label', '关闭网页')
    btn.style.cssText =
      'min-width:64px;height:44px;border:0;background:transparent;font-size:16px;color:var(--color-primary-text,#007a5e);cursor:pointer;'
    btn.addEventListener('click', close)
    bar.append(title, btn)
    const frame = doc.createElement('iframe')
    frame.className = 'tavemo-web-page'
    frame.title = '网页内容'
    frame.src = url
    frame.style.cssText = 'flex:1;width:100%;border:0;background:#ffffff;'
    el.append(bar, frame)
    doc.body.appendChild(el)
    root = el
    ;(globalThis as unknown as Window).addEventListener?.('message', onMessage)
  }
  return { open, close, isOpen: () => !!root }
}
