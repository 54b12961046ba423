// Text alternatives the H5 framework cannot take from a template, mended in the
// page for what is drawn now and later:
// - uni's input is a wrapper element around the real <input>; an `aria-label`
//   (or `aria-labelledby`) written on <input> in a template lands on the wrapper,
//   where assistive technology does not look for it, so it is mirrored onto the
//   field inside;
// - the system tab bar draws its icons as <img> beside their text: decorative;
// - uni's image is a wrapper around an <img> too: a labelled picture's label becomes
//   the alt text of its <img>, a decorative one's <img> gets an empty alt.
const WRAPPERS = 'uni-input[aria-label], uni-textarea[aria-label], uni-input[aria-labelledby], uni-textarea[aria-labelledby]'
const TAB_ICONS = 'uni-tabbar img:not([alt])'
const PICTURES = 'uni-image[aria-label], uni-image[aria-hidden="true"]'

function labelFields(root: Element | Document) {
  const wrappers = root instanceof Element && root.matches(WRAPPERS) ? [root] : []
  wrappers.push(...Array.from(root.querySelectorAll(WRAPPERS)))
  for (const wrapper of wrappers) {
    const field = wrapper.querySelector('input, textarea')
    if (!field) continue
    for (const name of ['aria-label', 'aria-labelledby']) {
      const value = wrapper.getAttribute(name)
      if (value !== null && field.getAttribute(name) !== value) field.setAttribute(name, value)
    }
  }
  for (const icon of Array.from(root.querySelectorAll(TAB_ICONS))) icon.setAttribute('alt', '')
  // uni puts the <img> into its wrapper after the wrapper itself: the <img> may be what came.
  const around = root instanceof Element ? root.closest(PICTURES) : null
  const pictures = around ? [around] : []
  pictures.push(...Array.from(root.querySelectorAll(PICTURES)))
  for (const picture of pictures) {
    const alt = picture.getAttribute('aria-hidden') === 'true' ? '' : picture.getAttribute('aria-label') ?? ''
    const img = picture.querySelector('img')
    if (img && img.getAttribute('alt') !== alt) img.setAttribute('alt', alt)
  }
}

export function mirrorFieldLabels(doc: Document): () => void {
  labelFields(doc)
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') labelFields(r.target as Element)
      else r.addedNodes.forEach((n) => n.nodeType === 1 && labelFields(n as Element))
    }
  })
  observer.observe(doc.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label', 'aria-labelledby', 'aria-hidden', 'alt'] })
  return () => observer.disconnect()
}
