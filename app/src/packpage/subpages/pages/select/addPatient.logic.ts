// The cared-person form: add (no query) or edit (`edit` = "1", the record
// handed over in the root store's `patientData`), fill from the hospital's
// records by admission number or mobile, save, delete.
import { computed, reactive } from 'vue'
import type { AnyRecord, AppContext, Envelope } from '../../../../core/context'
import { readQuery, type Navigator } from '../../../../core/navigation'
import { readRecord } from '../../../../core/keys'
import { createScreenScope, type ScreenScope } from '../../../../core/screen'
import { createActionIds } from '../../../../core/request-id'
import { caredPersonCreate, caredPersonDelete, caredPersonLookup, caredPersonUpdate } from '../../../../core/endpoints'

export const RELATIONS = ['本人', '配偶', '父母', '朋友', '子女']
/** The service answers a save with this code when nothing needed changing; it is a success. */
export const SAVED_UNCHANGED = 1004017002
/** Records looked up in the hospital's system belong to this hospital. */
export const LOOKUP_HOSP_ID = 801
export const TOAST_MS = 500
export const BACK_AFTER_MS = 700

export interface CaredPersonForm {
  id: number | string
  admissionNo: string
  name: string
  mobile: string
  tag: string
  sex: string
  age: string
  weight: string
  isDefault: string
  userId: number | string
  hospId: number | string
  [k: string]: unknown
}

export function emptyForm(): CaredPersonForm {
  return {
    id: '',
    admissionNo: '',
    name: '',
    mobile: '',
    tag: '',
    sex: '1',
    age: '',
    weight: '',
    isDefault: '0',
    userId: '',
    hospId: '',
  }
}

const codeOf = (res: Envelope | undefined) => (res ? Number(res.code) : NaN)
const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === ''

/** The first missing required field's message, or '' when the form may be saved. */
export function firstMissing(form: CaredPersonForm): string {
  if (blank(form.admissionNo)) return '请输入住院号'
  if (blank(form.name)) return '请输入被护理人姓名'
  if (blank(form.tag)) return '请选择与被护理人关系'
  if (blank(form.mobile)) return '请输入被护理人联系手机'
  return ''
}

export function createAddPatientScreen(ctx: AppContext, deps: { scope?: ScreenScope; navigator?: Navigator } = {}) {
  const { platform, store, api, settings } = ctx
  const scope = deps.scope ?? createScreenScope(ctx)
  const navigator = deps.navigator ?? ctx.nav
  const state = reactive({
    edit: false,
    form: emptyForm(),
    lookupText: '',
    lookingUp: false,
    saving: false,
    deleting: false,
  })

  const title = computed(() => (state.edit ? '编辑被护理人' : '新增被护理人'))
  const mainLabel = computed(() => (state.edit ? '编辑被护理人' : '新增并选择'))
  const relationIndex = computed(() => RELATIONS.indexOf(state.form.tag))
  const tickImage = (chosen: boolean) =>
    settings.srcUrl + (chosen ? '/feedingMedicine/gouxuan.png' : '/feedingMedicine/weixuanzhong.png')

  const toast = scope.toast
  // "保存" again after a lost answer is the same new person: one ID while the form stays the same.
  const createIds = createActionIds(ctx.platform.clock)

  /** Toast, then close the form a little after it. */
  function doneAndBack(message: string) {
    toast(message, TOAST_MS)
    scope.later(BACK_AFTER_MS, () => void navigator.back(1))
  }

  function onLoad(query?: Record<string, unknown>) {
    const q = readQuery(query)
    state.edit = q.edit === '1'
    const form = emptyForm()
    if (state.edit) Object.assign(form, store.state.patientData ?? {})
    state.form = form
  }

  function onShow() {}

  function onUnload() {
    scope.stop()
    store.commit('SET_PATIENT_DATA', null)
  }

  // ---------- the fields ----------

  function setSex(sex: '1' | '2') {
    state.form.sex = sex
  }

  function setRelation(index: number) {
    const tag = RELATIONS[Number(index)]
    if (tag !== undefined) state.form.tag = tag
  }

  // ---------- lookup ----------

  function lookup(): Promise<void> {
    const no = String(state.lookupText ?? '').trim()
    if (!no) {
      toast('请输入住院号或者手机号')
      return Promise.resolve()
    }
    if (state.lookingUp) return Promise.resolve()
    state.lookingUp = true
    return caredPersonLookup(api, { no })
      .then(
        (res) => {
          if (!scope.alive || codeOf(res) !== 0) return
          const ownId = state.form.id
          const data = res.data && typeof res.data === 'object' ? res.data : {}
          Object.assign(state.form, data)
          state.form.hospId = LOOKUP_HOSP_ID
          // A new form saves as a new record; an edited one stays the record being edited.
          state.form.id = state.edit ? ownId : '0'
        },
        () => {},
      )
      .finally(() => {
        state.lookingUp = false
      })
  }

  // ---------- save and delete ----------

  function sessionUserId(): unknown {
    const fromStore = (store.getters['user/userInfo'] as AnyRecord | null | undefined)?.id
    if (fromStore !== undefined && fromStore !== null) return fromStore
    return readRecord(platform.storage, 'userInfo')?.id
  }

  function save(): Promise<void> {
    const missing = firstMissing(state.form)
    if (missing) {
      toast(missing)
      return Promise.resolve()
    }
    // Held from the first tap until the screen is left, or released when the save
    // fails: a second tap during the toast before going back must not save again.
    if (state.saving) return Promise.resolve()
    state.saving = true
    const userId = sessionUserId()
    state.form.userId = (userId ?? '') as number | string
    const data = { ...state.form } as CaredPersonForm
    return scope
      .withLoading<Envelope<unknown>>(() =>
        state.edit ? caredPersonUpdate(api, { ...data, id: data.id ?? '' }) : caredPersonCreate(api, data, createIds.idFor(data)),
      )
      .then(
        (res) => {
          const code = codeOf(res)
          if (scope.alive && (code === 0 || code === SAVED_UNCHANGED)) doneAndBack('设置成功')
          else state.saving = false
        },
        () => {
          state.saving = false
        },
      )
  }

  /** No confirmation is asked: the button sits apart from the main one. */
  function remove(): Promise<void> {
    if (!state.edit || state.deleting) return Promise.resolve()
    state.deleting = true
    // Held like the save's guard: released only when the delete did not happen.
    return caredPersonDelete(api, { id: state.form.id })
      .then(
        (res) => {
          if (scope.alive && res?.data === true) doneAndBack('删除成功')
          else state.deleting = false
        },
        () => {
          state.deleting = false
        },
      )
  }

  return {
    state,
    title,
    mainLabel,
    relations: RELATIONS,
    relationIndex,
    tickImage,
    onLoad,
    onShow,
    onUnload,
    setSex,
    setRelation,
    lookup,
    save,
    remove,
  }
}

export type AddPatientScreen = ReturnType<typeof createAddPatientScreen>
