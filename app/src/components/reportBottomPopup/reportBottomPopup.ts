// The report sheet of a conversation: fixed reasons and a free text, sent to the service.
// Only an accepted report reads as a success.
import { reactive } from 'vue'
import type { AppContext } from '../../core/context'
import { isOk } from '../../core/values'

export const REPORT_TITLE = '举报理由'
export const REPORT_URL = 'member/report/create'
export const REPORT_DONE = '提交成功，等待审核'
export const REPORT_EMPTY = '请选择举报理由或填写其他原因'
export const REPORT_TEXT_MAX = 500

export const REASONS = [
  '垃圾广告 / 推销',
  '色情低俗',
  '暴力血腥',
  '政治敏感',
  '违法信息（毒品、赌博、枪支等）',
  '辱骂、歧视或地域攻击',
  '人肉搜索 / 曝光隐私',
  '骚扰、尾随、网暴',
  '涉嫌抄袭我的作品',
  '侵犯他人版权 / 商标',
  '冒充他人 / 假冒官方',
  '虚假抽奖 / 红包欺诈',
  '诱导转账 / 理财骗局',
  '钓鱼链接 / 木马病毒',
  '刷屏 / 水帖',
  '引战、带节奏',
  '无关灌水 / 低质内容',
  '未成年人打赏 / 出镜无监管',
  '危险行为演示（高空攀爬、酒驾等）',
  '虐待动物 / 自残',
  '其他',
] as const

export function createReportPopup(ctx: Pick<AppContext, 'api' | 'platform'>) {
  const state = reactive({
    show: false,
    reasonOpts: REASONS.map((label) => ({ label })),
    selectedReasonList: [] as string[],
    otherReason: '',
    conversationID: '',
    sending: false,
  })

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
    const has = state.selectedReasonList.includes(label)
    setSelected(has ? state.selectedReasonList.filter((l) => l !== label) : [...state.selectedReasonList, label])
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
    try {
      const env = await ctx.api.request({
        url: REPORT_URL,
        method: 'POST',
        data: { conversationID: state.conversationID, reasons: [...state.selectedReasonList], otherReason },
      })
      if (!isOk(env)) return false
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

  return { state, open, close, setSelected, toggle, submit }
}

export type ReportPopup = ReturnType<typeof createReportPopup>
