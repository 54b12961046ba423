// The user's consent to the user agreement and the privacy policy. Until it is
// given, nothing personal is collected (no push registration, device identifier
// or messaging login) and the app can only be looked through. It is kept with the
// time it was given and the versions of the two documents it was given to, and it
// can be withdrawn. On the mini program WeChat's own privacy guide asks through the
// same dialog (the dialog's agree button tells WeChat too).
import { reactive } from 'vue'
import type { Platform } from '../platform/types'
import { readRecord, removeKey, writeRecord } from './keys'
import { DATE_TIME, formatDateTime } from './date'

export interface ConsentDocuments {
  /** Version of the user agreement the user agreed to ('' when it could not be read). */
  userAgreement: string
  /** Version of the privacy policy. */
  privacyPolicy: string
}

export interface ConsentRecord {
  /** Local time "YYYY-MM-DD HH:mm:ss". */
  agreedAt: string
  documents: ConsentDocuments
}

export type ConsentStep = 'ask' | 'again'

export function readConsent(storage: Platform['storage']): ConsentRecord | null {
  const r = readRecord<{ agreedAt?: unknown; documents?: Partial<Record<keyof ConsentDocuments, unknown>> }>(storage, 'consent')
  if (!r || typeof r.agreedAt !== 'string' || !r.agreedAt || !r.documents || typeof r.documents !== 'object') return null
  return {
    agreedAt: r.agreedAt,
    documents: { userAgreement: String(r.documents.userAgreement ?? ''), privacyPolicy: String(r.documents.privacyPolicy ?? '') },
  }
}

export function createConsent(platform: Platform) {
  const state = reactive({
    /** The dialog is up. */
    open: false,
    /** 'again': the user said no once and is asked a second time. */
    step: 'ask' as ConsentStep,
    /** The user said no twice: the app stays browsable and collects nothing. */
    browsing: false,
  })
  const waiting: Array<() => void> = []
  /** WeChat's answer callback while its privacy guide waits on the dialog. */
  let hostAnswer: ((agreed: boolean) => void) | null = null

  const given = () => readConsent(platform.storage) !== null

  function answerHost(agreed: boolean) {
    const answer = hostAnswer
    hostAnswer = null
    answer?.(agreed)
  }

  function ask() {
    state.step = 'ask'
    state.open = true
  }

  /** Runs `fn` once consent is there: now, or when the user agrees. */
  function whenGiven(fn: () => void) {
    if (given()) fn()
    else waiting.push(fn)
  }

  function agree(documents: ConsentDocuments) {
    writeRecord(platform.storage, 'consent', { agreedAt: formatDateTime(platform.clock.now(), DATE_TIME), documents })
    state.open = false
    state.browsing = false
    answerHost(true)
    for (const fn of waiting.splice(0)) {
      try {
        fn()
      } catch (e) {
        platform.logger.log('after consent', e)
      }
    }
  }

  /** "不同意": asked once more; a second no leaves the App, or browses on where an app cannot leave. */
  function refuse() {
    if (state.step === 'ask') {
      state.step = 'again'
      return
    }
    state.open = false
    state.browsing = true
    answerHost(false)
    platform.app.quit()
  }

  /** Consent taken back: the record goes; the caller ends what was collected. */
  function withdraw() {
    removeKey(platform.storage, 'consent')
  }

  /** Shows the dialog at start when consent is missing or the host still wants its own agreement. */
  async function start(): Promise<void> {
    platform.privacy.onHostAsks((answer) => {
      // A second ask before the first was answered: the newest waits, the older one is refused.
      answerHost(false)
      hostAnswer = answer
      ask()
    })
    const hostWants = await platform.privacy.hostNeedsAgreement().catch(() => false)
    if (!given() || hostWants) ask()
  }

  return { state, given, record: () => readConsent(platform.storage), whenGiven, ask, agree, refuse, withdraw, start, agreeOpenType: platform.privacy.agreeOpenType, agreeButtonId: platform.privacy.agreeButtonId }
}

export type Consent = ReturnType<typeof createConsent>
