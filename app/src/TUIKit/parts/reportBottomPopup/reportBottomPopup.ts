// The report sheet of a conversation: fixed reasons and a free text, sent to the service.
// Only an accepted report reads as a success.
import { reactive } from 'vue'
import type { AppContext } from '../../../core/context'
import { isOk } from '../../../core/values'
import { createActionIds } from '../../../core/request-id'
import { reportCreate } from '../../../core/endpoints'
// The list alone, from its import-free file: the contract's schemas stay out of the bundle.
import { REPORT_REASONS, REPORT_TEXT_MAX } from '@tavemo/contract/report-reasons'

export const REPORT_TITLE = '举报理由'
export const REPORT_DONE = '提交成功，等待审核'
export const REPORT_EMPTY = '请选择举报理由或填写其他原因'
export { REPORT_TEXT_MAX }

export const REASONS = REPORT_REASONS
export type ReportReason = (typeof REPORT_REASONS)[number]

export function createReportPopup(ctx: Pick<AppContext, 'api' | 'platform'>) {
  const state = reactive({
    show: false,
    reasonOpts: REASONS.map((label) => ({ label })),
    selectedReasonList: [] as ReportReason[],
    otherReason: '',
    conversationID: '',
    sending: false,
  })
  // Submitting again after a lost answer is the same report.
  const ids = createActionIds(ctx.platform.clock)

  function open(conversationID: string) {
    state.otherReason = ''
    state.selectedReasonList = []
    state.conversationID = conversationID
    state.show = true
  }

  function close() {
    state.show = false
  }

  /** The checkbox group's change: the labels now checked, in the list's order. */
  function setSelected(values: string[]) {
    const picked = new Set(values)
    state.selectedReasonList = REASONS.filter((r) => picked.has(r))
  }

  function toggle(label: string) {
    const chosen: string[] = state.selectedReasonList
    setSelected(chosen.includes(label) ? chosen.filter((l) => l !== label) : [...chosen, label])
  }

  /** Answers true when the service took the report. */
  async function submit(): Promise<boolean> {
    if (state.sending) return false
    const otherReason = state.otherReason.trim().slice(0, REPORT_TEXT_MAX)
    if (!state.selectedReasonList.length && !otherReason) {
      ctx.platform.dialogs.toast({ title: REPORT_EMPTY, icon: 'none' })
      return false
    }
    state.sending = true
    const data = { conversationID: state.conversationID, reasons: [...state.selectedReasonList], otherReason }
    try {
      const env = await reportCreate(ctx.api, data, ids.idFor(data))
      if (!isOk(env)) return false
      ids.done()
      ctx.platform.dialogs.toast({ title: REPORT_DONE, icon: 'none' })
      close()
      return true
    } catch {
      // The client has told the user already.
      return false
    } finally {
      state.sending = false
    }
  }

  function setOtherReason(text: string) {
    state.otherReason = text
  }

  return { state, open, close, setSelected, setOtherReason, toggle, submit }
}

export type ReportPopup = ReturnType<typeof createReportPopup>
