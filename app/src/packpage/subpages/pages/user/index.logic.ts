// The profile: the signed-in user's own record, edited on a copy and saved with
// "修改"; the avatar is taken or picked, uploaded and saved on its own; "账户注销"
// closes the account as on the me tab.
import { reactive, watch } from 'vue'
import type { AppContext, UserState } from '../../../../core/context'
import type { ScreenScope } from '../../../../core/screen'
import { isOk, LOADING_TEXT, present } from '../../../../core/values'
import { readText, writeText } from '../../../../core/keys'
import { INVALID_FILE_TEXT, uploadFile, uploadHeader } from '../../../../core/upload'
import { updateUser } from '../../../../core/endpoints/account'
import { createAccountCancel } from '../../../../components/AccountCancel/AccountCancel'
import type { MultiPermissionResult } from '../../parts/PermissionPopup/PermissionPopup'

export const AVATAR_SOURCES = ['拍摄', '从相册选择']
export const DEFAULT_AVATAR = '/people/boy.png'
export const SAVED_TEXT = '保存成功'
export const AVATAR_SAVED_TEXT = '头像更新成功'
export const UPLOAD_FAILED_TEXT = '上传失败'
export const FIRST_OPEN_DONE = 'no_first_open'
/** A slow system permission dialog gets an overlay of ours after this long. */
export const PERMISSION_OVERLAY_MS = 300

export const REFUSED_TEXT = {
  camera: '您未允许获取(拍照)权限，您可在系统设置中开启。',
  album: '您未允许获取读取(相册)权限，您可在系统设置中开启。',
} as const

const ANDROID_PERMISSION = {
  camera: 'android.permission.CAMERA',
  album: 'android.permission.READ_EXTERNAL_STORAGE',
} as const

type Source = 'camera' | 'album'

/** The part of PermissionPopup this screen uses. */
export interface PermissionChecker {
  doCheckMultiPermission(keys: string[]): MultiPermissionResult
}

export interface ProfileForm {
  nickname: string
  sex: string
  age: string
  weight: string
  mobile: string
  avatar: string
}

const text = (v: unknown) => (present(v) ? String(v) : '')

export function formOf(user: UserState['userInfo'] | undefined): ProfileForm {
  return {
    nickname: text(user?.nickname),
    sex: text(user?.sex),
    age: text(user?.age),
    weight: text(user?.weight),
    mobile: text(user?.mobile),
    avatar: text(user?.avatar),
  }
}

/** What "修改" sends: the form's fields as edited, the mobile never (it is the login). */
export function saveBody(form: ProfileForm) {
  return { nickname: form.nickname, sex: form.sex, type: 0, age: form.age, weight: form.weight }
}

export function createProfileScreen(ctx: AppContext, deps: { scope: ScreenScope }) {
  const { api, platform, store, settings } = ctx
  const { scope } = deps
  const cancellation = createAccountCancel(ctx)
  const userInfo = () => store.getters['user/userInfo'] as UserState['userInfo']
  const state = reactive({
    form: formOf(userInfo()),
    /** Shown while a slow Android permission request is waiting; the user closes it. */
    permissionOverlay: false,
    saving: false,
    /** An avatar change is under way; further taps wait for it. */
    changingAvatar: false,
    /** The account-cancellation dialog shows. */
    cancelOpen: cancellation.isOpen,
  })
  let header: Record<string, string> = {}

  // The store's record is the truth: a fetch (after a save, an avatar, a login) resets the copy.
  scope.run(() => watch(userInfo, (user) => (state.form = formOf(user))))

  function avatarSrc(): string {
    return state.form.avatar || settings.srcUrl + DEFAULT_AVATAR
  }

  function onLoad() {
    header = uploadHeader(ctx)
    if (!userInfo() && readText(platform.storage, 'accessToken')) void store.dispatch('user/userGet')
  }

  function setSex(sex: '1' | '2') {
    state.form.sex = sex
  }

  /** "修改". Resolves true when the service took it. */
  async function save(): Promise<boolean> {
    if (state.saving) return false
    state.saving = true
    let saved = false
    try {
      const res = await scope.withLoading(() => updateUser(api, saveBody(state.form)))
      saved = isOk(res)
      if (saved) scope.toast(SAVED_TEXT)
    } catch {
      // The client has told the user.
    } finally {
      state.saving = false
    }
    // Whatever the answer, show what the service holds.
    await store.dispatch('user/userGet')
    return saved
  }

  /** Whether the system lets this screen use the camera or the album now. */
  async function mediaAllowed(source: Source): Promise<boolean> {
    let allowed: boolean
    if (platform.device.isIOS()) {
      // The first time on an iPhone the system asks by itself when the picker opens.
      if (readText(platform.storage, 'iosFirstOpenCamera') === '') {
        writeText(platform.storage, 'iosFirstOpenCamera', FIRST_OPEN_DONE)
        return true
      }
      allowed = platform.device.iosMediaAuthorized(source)
    } else {
      const cancelOverlay = scope.later(PERMISSION_OVERLAY_MS, () => (state.permissionOverlay = true))
      allowed = await platform.device.requestAndroidPermission(ANDROID_PERMISSION[source])
      cancelOverlay()
    }
    if (allowed) return true
    const answer = await platform.dialogs.modal({ content: REFUSED_TEXT[source], showCancel: true, cancelText: '暂不', confirmText: '前往系统设置' })
    if (answer.confirm) platform.device.openAppSettings()
    return false
  }

  function closePermissionOverlay() {
    state.permissionOverlay = false
  }

  /** Uploads and saves the picture under the mask; answers the message that reports the outcome. */
  async function sendAvatar(filePath: string): Promise<{ saved: boolean; message?: string }> {
    let env
    try {
      env = await uploadFile(ctx, filePath, header)
    } catch {
      return { saved: false, message: UPLOAD_FAILED_TEXT }
    }
    if (env === null) return { saved: false } // "文件无效" is shown
    if (!isOk(env)) return { saved: false, message: present(env.msg) ? String(env.msg) : UPLOAD_FAILED_TEXT }
    if (typeof env.data !== 'string' || env.data === '') return { saved: false, message: INVALID_FILE_TEXT }
    try {
      const res = await updateUser(api, { avatar: env.data })
      // A refusal was told by the client already.
      return isOk(res) ? { saved: true, message: AVATAR_SAVED_TEXT } : { saved: false }
    } catch {
      return { saved: false }
    }
  }

  async function uploadAvatar(filePath: string): Promise<boolean> {
    // The mask ends before the message that reports the outcome (or the client's own toast).
    const { saved, message } = await scope.withLoading(() => sendAvatar(filePath), LOADING_TEXT)
    if (message) scope.toast(message)
    if (saved) void store.dispatch('user/userGet')
    return saved
  }

  /**
   * A tap on the avatar: permissions, source, the system's consent, the picture,
   * the upload and the save. Resolves true when the new avatar was saved.
   */
  async function changeAvatar(popup: PermissionChecker | null | undefined): Promise<boolean> {
    if (state.changingAvatar || !popup) return false
    state.changingAvatar = true
    try {
      // Missing permissions are asked for now; the user taps again afterwards.
      if (!popup.doCheckMultiPermission(['CAMERA', 'WRITE']).allOk) return false
      const choice = await platform.dialogs.actionSheet(AVATAR_SOURCES)
      if (choice !== 0 && choice !== 1) return false
      const source: Source = choice === 0 ? 'camera' : 'album'
      if (!(await mediaAllowed(source))) return false
      let paths: string[]
      try {
        paths = await platform.media.chooseImage(1, [source])
      } catch {
        return false // the picker was closed
      }
      if (!paths.length || !scope.alive) return false
      return await uploadAvatar(paths[0])
    } finally {
      state.changingAvatar = false
    }
  }

  return {
    state,
    avatarSrc,
    onLoad,
    setSex,
    save,
    changeAvatar,
    closePermissionOverlay,
    openCancel: cancellation.open,
    closeCancel: cancellation.close,
    confirmCancel: cancellation.confirm,
  }
}

export type ProfileScreen = ReturnType<typeof createProfileScreen>
