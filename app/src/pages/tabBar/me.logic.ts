// "我的": the member's avatar and nickname, the order shortcuts with their dots, the menu, the
// help sheet and the closing of the account.
import { computed, reactive } from 'vue'
import type { AppContext, UserState } from '../../core/context'
import type { ScreenScope } from '../../core/screen'
import { orderPage, unreadCount } from '../../core/requests'
import { isOk } from '../../core/values'
import { hasToken } from '../../core/session'
import { ABOUT_PATH, HOSPITAL_PATH } from '../../core/routes'
import { defaultAvatar } from '../../components/nurse/nurse'
import { createAccountCancel } from '../../components/AccountCancel/AccountCancel'

export { CANCEL_DONE_TEXT, CANCELLED_BOOKING } from '../../components/AccountCancel/AccountCancel'

export const PROFILE_PATH = '/packpage/subpages/pages/user/index'
export const SETTINGS_PATH = '/pages/login/set'
export const QRCODE_PATH = '/packpage/subpages/pages/user/qrcode'
export const ORDER_LIST_PATH = '/pages/order/order'
export const FAMILY_PATH = '/packpage/subpages/pages/select/patient'
export const INBOX_PATH = '/packpage/subpages/pages/user/message'

/** The order shortcuts, in their order; there is none for "待评价". */
export const SHORTCUTS = [
  { text: '待接单', status: 0, icon: '/me/daijiedan.png', dot: 'total' },
  { text: '进行中', status: 1, icon: '/me/jinxingzhong.png', dot: 'totalIng' },
  { text: '待结算', status: 2, icon: '/me/daijiesuan.png', dot: '' },
  { text: '已完成', status: 4, icon: '/me/yiwancheng.png', dot: '' },
] as const

/** The header's picture: the member's avatar, else the boy or girl picture; none without a member. */
export function meAvatar(user: UserState['userInfo'] | undefined, srcUrl: string): string {
  if (!user) return ''
  return user.avatar ? String(user.avatar) : defaultAvatar(srcUrl, user.sex)
}

export function createMeScreen(ctx: AppContext, deps: { scope: ScreenScope }) {
  const { api, platform, settings, store } = ctx
  const { scope } = deps
  const cancellation = createAccountCancel(ctx)
  const state = reactive({
    total: 0,
    totalIng: 0,
    unreadCount: 0,
    statusBarHeight: 0,
    navigationBarHeight: 44,
    fabContentList: [] as unknown[],
    cancelOpen: cancellation.isOpen,
    helpOpen: false,
  })
  const user = computed(() => (store.state.user?.userInfo ?? null) as UserState['userInfo'])
  const avatar = computed(() => meAvatar(user.value, settings.srcUrl))
  const dots = computed(() => ({ total: state.total > 0, totalIng: state.totalIng > 0 }))

  function onLoad() {
    const h = Number(platform.device.systemInfo().statusBarHeight)
    state.statusBarHeight = Number.isFinite(h) && h > 0 ? h : 0
  }

  const count = (status: 0 | 1) =>
    scope.latest(`count${status}`, () => orderPage(api, { status: String(status), pageNo: 1, pageSize: 100 })).catch(() => undefined)

  /**
   * The three reads go out together on every show, once the tab as it stands is painted (its
   * counters fill in after); each is taken only on code 0.
   */
  function onShow() {
    return new Promise<void>((done) => {
      scope.afterPaint(() => void readCounters().finally(done))
    })
  }

  function readCounters() {
    const waiting = count(0).then((res) => {
      if (res && isOk(res) && res.data) state.total = Number(res.data.total) || 0
    })
    const ongoing = count(1).then((res) => {
      if (res && isOk(res) && res.data) state.totalIng = Number(res.data.total) || 0
    })
    const unread = scope
      .latest('unread', () => unreadCount(api))
      .catch(() => undefined)
      .then((res) => {
        if (res && isOk(res) && typeof res.data === 'number') state.unreadCount = res.data
      })
    return Promise.all([waiting, ongoing, unread])
  }

  /** Without a session, hospital selection opens over the tab, where choosing a campus leads to login. */
  const gated = (path: string, query?: Record<string, string>) => (hasToken(ctx) ? ctx.nav.open(path, query) : ctx.nav.open(HOSPITAL_PATH))

  const tapAvatar = () => gated(PROFILE_PATH)
  const tapNickname = () => gated(PROFILE_PATH)
  const openSettings = () => ctx.nav.open(SETTINGS_PATH)
  const openQrCode = () => ctx.nav.open(QRCODE_PATH)
  const openOrders = (status: number | '' = '') => ctx.nav.open(ORDER_LIST_PATH, { status: status === '' ? '' : String(status) })
  const openDocument = (type: 0 | 1) => ctx.nav.open(ABOUT_PATH, { type: String(type) })
  const openFamily = () => ctx.nav.open(FAMILY_PATH, { isMy: '1' })
  const openInbox = () => ctx.nav.open(INBOX_PATH)

  const { open: openCancel, close: closeCancel, confirm: confirmCancel } = cancellation

  const openHelp = () => {
    state.helpOpen = true
  }
  const closeHelp = () => {
    state.helpOpen = false
  }
  const openCustomerService = () => platform.device.openAddress(settings.build.customerServiceUrl)

  return {
    state,
    user,
    avatar,
    dots,
    onLoad,
    onShow,
    tapAvatar,
    tapNickname,
    openSettings,
    openQrCode,
    openOrders,
    openDocument,
    openFamily,
    openInbox,
    openCancel,
    closeCancel,
    confirmCancel,
    openHelp,
    closeHelp,
    openCustomerService,
  }
}

export type MeScreen = ReturnType<typeof createMeScreen>
