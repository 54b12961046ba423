// A placeholder for a QR-code login that no screen opens yet.
import { reactive } from 'vue'

export function createLoginQrcodeScreen() {
  const state = reactive({ text: '12312' })
  /** Fetching a QR token: not built. */
  function getQrToken() {}
  /** Drawing the QR image: not built. */
  function drawQrcode() {}
  /** Checking whether the QR code was scanned: not built. */
  function checkLoginState() {}
  return { state, getQrToken, drawQrcode, checkLoginState }
}
