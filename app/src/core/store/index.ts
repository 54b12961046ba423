// The central store: the booking state `syncData`, the cared-person handover
// `patientData` and the session module. The root state is written to storage
// after every commit, synchronously, because the API client builds the tenant
// headers of the very next request from that stored copy.
import { createStore } from 'vuex'
import type { Platform } from '../../platform/types'
import type { Api, AppStore, RootState, SyncData } from '../context'
import { createUserModule } from './modules/user'
import { STORAGE_KEYS, readStoreStateRaw, writeStoreState } from '../keys'
import { createNavigator, type Navigator } from '../navigation'

export const STORE_STATE_KEY = STORAGE_KEYS.storeState

export function emptySyncData(): SyncData {
  return {
    hospital: {},
    room: {},
    bed: {},
    multiIndex: [],
    patient: {},
    time: '',
    selected: '',
    index: 0,
    count: 1,
    nurseInfo: {},
    isAutoAssign: true,
    isAgree: false,
    protocolContent: '',
    dept: {},
    imUserId: '',
    userSig: '',
  }
}

export interface PersistedState {
  syncData: SyncData
  patientData: RootState['patientData']
}

/**
 * The one way to change the booking state: each named field is replaced whole (committing
 * bed = {} clears every bed field), and only fields of the booking state are taken.
 */
export function updateBooking(store: AppStore, props: Partial<SyncData>): void {
  store.commit('UPDATE_MULTI_PROPS', props)
}

const BOOKING_FIELDS = new Set(Object.keys(emptySyncData()))

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/**
 * The persisted root state, or null when the key holds nothing usable.
 * Storage may hand back the JSON text or, on some platforms, the record itself.
 */
export function readPersistedState(platform: Platform): PersistedState | null {
  const raw = readStoreStateRaw(platform.storage)
  let value: unknown = raw
  if (typeof raw === 'string') {
    if (raw === '') return null
    try {
      value = JSON.parse(raw)
    } catch {
      return null
    }
  }
  if (!isRecord(value) || !isRecord(value.syncData)) return null
  return {
    syncData: { ...emptySyncData(), ...(value.syncData as Partial<SyncData>) },
    patientData: isRecord(value.patientData) ? value.patientData : null,
  }
}

function persist(platform: Platform, state: RootState) {
  const copy: PersistedState = { syncData: state.syncData, patientData: state.patientData }
  writeStoreState(platform.storage, copy)
}

export function createAppStore(
  platform: Platform,
  getApi: () => Api | undefined = () => undefined,
  nav: Navigator = createNavigator(platform),
): AppStore {
  const stored = readStoreStateRaw(platform.storage)
  const restored = readPersistedState(platform)
  const store = createStore<RootState>({
    state: () => ({
      syncData: restored?.syncData ?? emptySyncData(),
      patientData: restored?.patientData ?? null,
    }),
    mutations: {
      UPDATE_MULTI_PROPS(state, props: Partial<SyncData>) {
        // Through updateBooking; a name the booking state does not have is not stored.
        const sd = state.syncData as unknown as Record<string, unknown>
        for (const [key, value] of Object.entries(props ?? {})) if (BOOKING_FIELDS.has(key)) sd[key] = value
      },
      CLEAR_INDEX_DATA(state) {
        const sd = state.syncData as unknown as Record<string, unknown>
        for (const key of Object.keys(sd)) delete sd[key]
        Object.assign(sd, emptySyncData())
      },
      SET_PATIENT_DATA(state, data: RootState['patientData']) {
        state.patientData = data ?? null
      },
    },
    modules: { user: createUserModule(platform, getApi, nav) },
    plugins: [(s) => s.subscribe((_m, state) => persist(platform, state))],
    devtools: false,
  })
  // A stored state that cannot be read is replaced by the empty one, so the
  // next launch and the API client see a consistent copy.
  if (stored !== '' && stored !== undefined && stored !== null && !restored) persist(platform, store.state)
  return store
}
