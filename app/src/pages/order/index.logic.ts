// Home screen: the booking form, the choice between it and the panel of
// patients in service, the announcement with its recording, and the bed picker.
//
// The form is a thin layer over the booking state `syncData`: it reads the
// store live and writes only through UPDATE_MULTI_PROPS.
import type { ServedOrder } from './panel.logic'
import { computed, reactive } from 'vue'
import dayjs from 'dayjs'
import type { Room } from '@tavemo/contract'
import type { AppContext, SyncData } from '../../core/context'
import { getBarHeight } from '../../core/bar'
import { type Navigator } from '../../core/navigation'
import { DATE_TIME, formatDateTime, parseDateTime, pickedDateTime } from '../../core/date'
import { keepNumbersWhole } from '../../core/format'
import { announcement, patientPage, projectList, roomsWithBeds } from '../../core/endpoints'
import { createScreenScope, type ScreenScope } from '../../core/screen'
import { NOTICE_PICTURE, pictureUrl } from '../../core/pictures'
import { hasToken } from '../../core/session'
import type { AudioPlayer } from '../../platform/types'
import { createVersionUpdate, isFlagOn } from './index.update'
import { isOk, present, sameId } from '../../core/values'
import { HOSPITAL_PATH, SELECT_HOSPITAL } from '../../core/routes'
import { removeKey } from '../../core/keys'
import { updateBooking } from '../../core/store'

export const WARD_PATH = '/packpage/subpages/pages/select/ward'
export const PATIENT_PATH = '/packpage/subpages/pages/select/patient'
export const ORDER_PATH = '/packpage/subpages/pages/order/pay'
export { SELECT_HOSPITAL }

export interface BedRecord {
  bedName: string
  bedId: number
  address?: string
  [k: string]: unknown
}

export interface RoomRecord {
  roomName: string
  beds: BedRecord[]
  /** Added by the screen: the room's label in the picker. */
  label: string
  /** Added by the screen: the bed names of the room. */
  value: string[]
  [k: string]: unknown
}

export interface Announcement {
  advertisingText: string
  voiceAddress: string
  broadcastSwitch: boolean | number | string
  [k: string]: unknown
}

export interface PickedTime {
  year: string
  month: string
  day: string
  hour: string
  minute: string
  second?: string
}

export interface HomeDeps {
  scope?: ScreenScope
  navigator?: Navigator
  /** The header picture shipped with the app, shown until the campus has its own. */
  headerImage?: string
}

/** Rooms as the bed picker needs them: each with its label and the names of its beds. */
export function toRoomRecords(list: unknown): RoomRecord[] {
  if (!Array.isArray(list)) return []
  return list.map((r: Partial<Room> & Record<string, unknown>) => {
    const beds: BedRecord[] = Array.isArray(r?.beds) ? r.beds : []
    return { ...r, roomName: r?.roomName ?? '', beds, label: r?.roomName ?? '', value: beds.map((b) => b?.bedName ?? '') }
  })
}


export function createHomeScreen(ctx: AppContext, deps: HomeDeps = {}) {
  const { platform, store, api, settings } = ctx
  const scope = deps.scope ?? createScreenScope(ctx)
  const navigator = deps.navigator ?? ctx.nav
  const bar = getBarHeight(platform)
  const builtAt = platform.clock.now()

  const state = reactive({
    /** Nothing is drawn until the first patient query has completed. */
    isShow: false,
    /** true: the booking form; false: the panel of patients in service. */
    showIndex: false,
    hasOrder: false,
    levelData: [] as RoomRecord[],
    multiArray: [[], []] as string[][],
    multiIndex: [] as number[],
    advVoice: { advertisingText: '', voiceAddress: '', broadcastSwitch: false } as Announcement,
    playing: false,
    showModal: false,
    navbarTotalHeight: bar.navbarHeight,
    statusBarHeight: bar.statusBarHeight,
    /** The date-time picker opens at the time the screen was built. */
    timeInit: builtAt,
    currentYear: dayjs(builtAt).year(),
    /** The picker offers this year and the next: late in December a start in January is common. */
    endYear: dayjs(builtAt).year() + 1,
    /** The orders in progress as last loaded, for the panel. */
    orders: [] as ServedOrder[],
  })

  const version = createVersionUpdate(ctx)

  // The campus and room the screen saw at its previous show: a copy, not a view.
  let seenHospitalId: unknown = ''
  let seenRoomId: unknown = ''
  let audio: AudioPlayer | null = null
  let listening = false

  const sync = (): SyncData => store.state.syncData
  const commit = (props: Partial<SyncData>) => updateBooking(store, props)
  const toast = scope.toast
  const open = (path: string) => navigator.open(path)

  const view = computed(() => {
    const sd = sync()
    const broadcastOn = isFlagOn(state.advVoice.broadcastSwitch)
    return {
      headerImage: pictureUrl(settings, sd.hospital?.backgroundImage) || deps.headerImage || settings.srcUrl + '/order/bj.png',
      headerHeight: state.navbarTotalHeight + 120,
      noticeImage: settings.srcUrl + NOTICE_PICTURE,
      locationImage: settings.srcUrl + '/order/location.png',
      hospitalName: (sd.hospital?.name as string) || '',
      roomName: (sd.room?.name as string) || '',
      bedName: (sd.bed?.bedName as string) || '',
      noBed: !sd.bed?.bedName,
      patientName: (sd.patient?.name as string) || '',
      time: sd.time || '',
      broadcastOn,
      modalShown: state.showModal && broadcastOn,
      /** The announcement as the dialog shows it: a phone number never breaks at its hyphen. */
      noticeText: keepNumbersWhole(state.advVoice.advertisingText),
    }
  })

  function rememberSelection() {
    const sd = sync()
    seenHospitalId = sd.hospital?.id ?? ''
    seenRoomId = sd.room?.id ?? ''
  }

  // ---------- load ----------

  function loadDefaultCampus(): Promise<void> {
    const g = settings.globalData
    return projectList(api, { pageNo: 1, pageSize: 20, name: '' })
      .then(
        (res) => {
          if (!scope.alive || !isOk(res) || !Array.isArray(res.data) || !res.data.length) return
          const campus = res.data.find((c) => sameId(c?.id, g.defaultTenantId))
          if (campus) commit({ hospital: campus })
        },
        () => {},
      )
  }

  function loadAnnouncement(): Promise<void> {
    return announcement(api).then(
      (res) => {
        if (!scope.alive || !isOk(res)) return
        const d: Partial<Announcement> = res.data ?? {}
        state.advVoice = {
          ...d,
          advertisingText: d.advertisingText ?? '',
          voiceAddress: d.voiceAddress ?? '',
          broadcastSwitch: d.broadcastSwitch ?? false,
        }
        // The recording is fetched only when the user asks for it (tapNotice).
        disposeAudio()
      },
      () => {},
    )
  }

  function createAudio(src: string) {
    disposeAudio()
    // Without an address there is nothing to play; the strip still opens the dialog.
    if (!src) return
    const a = platform.media.createAudio(src)
    a.onError(() => {
      state.playing = false
    })
    a.onEnded(() => {
      state.playing = false
    })
    audio = a
  }

  function disposeAudio() {
    if (!audio) return
    audio.stop()
    audio.destroy()
    audio = null
    state.playing = false
  }
  // The recording is a native handle: it ends with the screen.
  scope.onStop(disposeAudio)

  function onLoad(_query?: Record<string, unknown>) {
    const now = dayjs(platform.clock.now()).second(0).millisecond(0)
    commit({ time: formatDateTime(now, DATE_TIME) })
    rememberSelection()
    const hasCampus = present(sync().hospital?.id)
    const defaultCampus = !hasToken(ctx) || !hasCampus ? loadDefaultCampus() : Promise.resolve()
    // The announcement is the campus's own: with no campus yet it waits for the default
    // one, since asked without a campus it could only come back empty.
    if (hasCampus) void loadAnnouncement()
    else void defaultCampus.then(loadAnnouncement)
  }

  // ---------- show ----------

  /** True when the user has orders in states 0 to 2. */
  function orderCheck(): Promise<boolean> {
    return patientPage(api, { statusList: [0, 1, 2], pageNo: 1, pageSize: 20 }).then(
      (res) => isOk(res) && Array.isArray(res.data?.list) && res.data!.list.length > 0,
      () => false,
    )
  }

  function onSelectHospital() {
    // Only the newest campus's answer counts.
    void scope.latest('orderCheck', orderCheck).then((has) => {
      if (has !== undefined) state.hasOrder = has
    })
  }

  function ensureListener() {
    if (listening) return
    listening = true
    scope.on(SELECT_HOSPITAL, onSelectHospital)
  }

  // The form was chosen with "下单": no answer of the patient query takes it away. Shown for want
  // of orders, it asks again at every show: an order paid after its screen was left (in the
  // cashier, after "back") then brings the panel, instead of a form that invites paying twice.
  let formChosen = false

  /**
   * Loads the patients in service; that answer decides which view shows. A failed query keeps
   * what is shown (the panel with its orders); before anything was shown it falls back to the
   * booking form. Either way the next show asks again.
   */
  function loadPatients(): Promise<void> {
    const failed = () => {
      if (!scope.alive) return
      if (!state.isShow || !state.orders.length) state.showIndex = true
      state.isShow = true
    }
    return scope
      .latest('patients', () => patientPage(api, { statusList: [0, 1, 2], pageNo: 1, pageSize: 20 }))
      .then(
        (res) => {
          // A query superseded by a newer one, or answered after unload, changes nothing.
          if (res === undefined) return
          if (!isOk(res)) return failed()
          const list = Array.isArray(res.data?.list) ? res.data!.list : []
          state.orders = list
          if (!formChosen) state.showIndex = !list.length
          state.isShow = true
        },
        failed,
      )
  }

  function clearBedPicker() {
    state.levelData = []
    state.multiArray = [[], []]
  }

  function applySelectionChanges() {
    const sd = sync()
    const hospitalId = sd.hospital?.id ?? ''
    const roomId = sd.room?.id ?? ''
    if (present(hospitalId) && !sameId(hospitalId, seenHospitalId)) {
      commit({ room: {}, patient: {}, bed: {}, time: '' })
      state.multiIndex = [0, 0]
      clearBedPicker()
    } else if (present(roomId) && !sameId(roomId, seenRoomId)) {
      state.multiIndex = [0, 0]
      commit({ bed: {} })
      // The rooms of the ward left behind must not be offered for the new one.
      clearBedPicker()
    }
    rememberSelection()
  }

  function applyBeds(list: unknown) {
    const rooms = toRoomRecords(list)
    if (!rooms.length) {
      clearBedPicker()
      commit({ bed: {} })
      return
    }
    const stored = sync().multiIndex ?? []
    const at = Number(stored[0])
    const r = stored.length && Number.isInteger(at) && at >= 0 && at < rooms.length ? at : 0
    const beds = rooms[r].value
    const bedAt = Number(stored[1])
    const j = stored.length > 1 && Number.isInteger(bedAt) && bedAt >= 0 && bedAt < beds.length ? bedAt : 0
    state.levelData = rooms
    state.multiArray = [rooms.map((x) => x.label), [...beds]]
    // The picker's wheels stand where its columns came from.
    state.multiIndex = [r, j]
  }

  function loadBeds(): Promise<void> {
    const roomId = sync().room?.id
    if (!present(roomId)) return Promise.resolve()
    // Only the newest answer counts: an older one belongs to a room left behind.
    return scope
      .withLoading(() => scope.latest('beds', () => roomsWithBeds(api, { pageNo: 1, pageSize: 299, deptIds: String(roomId) })))
      .then(
        (res) => {
          if (!res || !isOk(res)) return
          applyBeds(res.data)
        },
        () => {},
      )
  }

  function onShow() {
    ensureListener()
    void version.check()
    if (!state.showIndex || !formChosen) void loadPatients()
    applySelectionChanges()
    void loadBeds()
    commit({ isAgree: false })
    removeKey(platform.storage, 'signImg')
  }

  function onUnload() {
    scope.stop()
  }

  // ---------- the rows ----------

  /** Login gate: without a stored token every gated row leads to hospital selection. */
  function gated(path: string) {
    return open(hasToken(ctx) ? path : HOSPITAL_PATH)
  }

  const tapHospital = () => gated(HOSPITAL_PATH)
  const tapWard = () => gated(WARD_PATH)
  const tapPatient = () => gated(PATIENT_PATH)

  /** The bed value without a ward: the picker has nothing to offer yet. */
  function tapBedWithoutRoom() {
    toast('请先选择病区/病房/科室')
  }

  function onColumnChange(detail: { column: number; value: number }) {
    const column = Number(detail?.column)
    const value = Number(detail?.value)
    if (column === 0) {
      state.multiIndex = [value, 0]
      state.multiArray = [state.multiArray[0], [...(state.levelData[value]?.value ?? [])]]
    } else if (column === 1) {
      const first = state.multiIndex[0] ?? 0
      state.multiIndex = [first, value]
    }
  }

  function onBedConfirm(value: number[]) {
    const i = Number(value?.[0])
    const j = Number(value?.[1])
    if (state.multiArray[0]?.[i] === undefined || state.multiArray[1]?.[j] === undefined) return
    const room = state.levelData[i]
    const bed = room?.beds?.[j]
    if (!bed) return
    commit({
      bed: { bedName: room.label + bed.bedName, bedNumber: bed.bedName, bedId: bed.bedId, address: bed.address },
      multiIndex: [i, j],
    })
    state.multiIndex = [i, j]
  }

  function tapNoBed() {
    if (!sync().bed?.bedName) return
    commit({ bed: {}, multiIndex: [0, 0] })
    state.multiIndex = [0, 0]
    // The wheels stand at the first room again, so its beds fill the second column.
    state.multiArray = [state.multiArray[0], [...(state.levelData[0]?.value ?? [])]]
  }

  function startOfToday() {
    return dayjs(platform.clock.now()).startOf('day')
  }

  function onTimeSubmit(picked: PickedTime) {
    const text = pickedDateTime(picked)
    const t = parseDateTime(text)
    if (!t.isValid()) return
    if (t.isBefore(startOfToday())) {
      toast('服务开始时间不得早于今日')
      return
    }
    commit({ time: text })
  }

  /** "陪护下单": the booking state is checked in a fixed order before the order screen opens. */
  function submit() {
    if (!hasToken(ctx)) return open(HOSPITAL_PATH)
    const sd = sync()
    const failure = !present(sd.hospital?.id)
      ? '请选择所在院区'
      : !present(sd.room?.id)
        ? '请选择病区/病房/科室'
        : !present(sd.bed?.bedId)
          ? '请选择床号'
          : !present(sd.patient?.name)
            ? '请选择被护理人'
            : !sd.time
              ? '请选择服务开始时间'
              : parseDateTime(sd.time).isBefore(startOfToday(), 'day')
                ? '服务开始时间不得早于今天'
                : ''
    if (failure) {
      toast(failure)
      return Promise.resolve(false)
    }
    return open(ORDER_PATH)
  }

  // ---------- announcement ----------

  function tapNotice() {
    state.showModal = true
    if (!audio) createAudio(state.advVoice.voiceAddress)
    if (!audio) return
    if (state.playing) {
      audio.pause()
      state.playing = false
    } else {
      audio.play()
      state.playing = true
    }
  }

  function confirmNotice() {
    state.showModal = false
    audio?.stop()
    state.playing = false
  }

  // ---------- views ----------

  /** "查询进行中的订单": back to the panel, refreshed. */
  function showPanel() {
    formChosen = false
    state.showIndex = false
    void loadPatients()
  }

  /** The panel's "下单": the form at once, the order check behind it. */
  function newOrder() {
    state.showIndex = true
    formChosen = true
    void orderCheck().then((has) => {
      if (scope.alive) state.hasOrder = has
    })
  }

  return {
    state,
    view,
    version,
    onLoad,
    onShow,
    onUnload,
    orderCheck,
    loadPatients,
    loadBeds,
    tapHospital,
    tapWard,
    tapPatient,
    tapBedWithoutRoom,
    onColumnChange,
    onBedConfirm,
    tapNoBed,
    onTimeSubmit,
    submit,
    tapNotice,
    confirmNotice,
    showPanel,
    newOrder,
  }
}

export type HomeScreen = ReturnType<typeof createHomeScreen>
