// The first-run consent dialog: the user agreement and the privacy policy with
// "同意" and "不同意". Its state is the app-wide consent (core/consent.ts); this
// logic reads the versions of the two documents it shows, so the consent names
// what was agreed to, and opens a document for reading.
import { watch } from 'vue'
import type { AppContext } from '../../core/context'
import type { ScreenScope } from '../../core/screen'
import type { ConsentDocuments } from '../../core/consent'
import { appAgreement } from '../../core/endpoints/account'
import { isOk } from '../../core/values'

export const CONSENT_TITLE = '用户协议与隐私政策'
export const CONSENT_TEXTS = {
  ask: {
    before: '欢迎使用Tavemo护理！请您阅读并同意',
    after:
      '。我们只会在您同意后，为推送通知和与护工的在线沟通收集必要的信息（如设备标识、消息账号）；不同意时您仍可浏览，但不会收集上述信息。',
  },
  again: {
    before: '您需要同意',
    after: '后才能收到服务通知、与护工在线沟通。若仍不同意，我们不会收集您的个人信息。',
  },
} as const

/** The documents the dialog links to: document screen type and agreement id. */
export const CONSENT_DOCUMENTS = {
  userAgreement: { type: 3, id: 1, name: '《用户协议》' },
  privacyPolicy: { type: 2, id: 2, name: '《隐私政策》' },
} as const

export const DOCUMENT_PATH = '/packpage/subpages/pages/about/index'

export function createConsentDialog(ctx: AppContext, deps: { scope: ScreenScope }) {
  const { consent, api, nav } = ctx
  const { scope } = deps
  const versions: ConsentDocuments = { userAgreement: '', privacyPolicy: '' }
  let loading: Promise<void> | null = null

  async function versionOf(id: number): Promise<string> {
    const res = await appAgreement(api, id).catch(() => undefined)
    return res && isOk(res) && res.data ? String(res.data.version ?? '') : ''
  }

  /** Reads the versions once the dialog shows; a failed read leaves them empty. */
  function load(): Promise<void> {
    loading ??= Promise.all([versionOf(CONSENT_DOCUMENTS.userAgreement.id), versionOf(CONSENT_DOCUMENTS.privacyPolicy.id)]).then(([ua, pp]) => {
      versions.userAgreement = ua
      versions.privacyPolicy = pp
    })
    return loading
  }
  scope.run(() => watch(() => consent.state.open, (open) => open && void load(), { immediate: true }))

  let agreeing = false
  async function agree(): Promise<void> {
    if (agreeing || !consent.state.open) return
    agreeing = true
    try {
      await load()
      consent.agree({ ...versions })
    } finally {
      agreeing = false
    }
  }

  function refuse() {
    consent.refuse()
  }

  function openDocument(which: keyof typeof CONSENT_DOCUMENTS) {
    return nav.open(DOCUMENT_PATH, { type: String(CONSENT_DOCUMENTS[which].type) }).catch(() => false)
  }

  return { state: consent.state, texts: CONSENT_TEXTS, documents: CONSENT_DOCUMENTS, agreeOpenType: consent.agreeOpenType, agreeButtonId: consent.agreeButtonId, agree, refuse, openDocument }
}

export type ConsentDialog = ReturnType<typeof createConsentDialog>
