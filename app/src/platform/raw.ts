// Small helpers shared by the uni members (uni.ts and members/).

/** `plus` exists only in the App runtime; reached through globalThis so the other builds compile without it. */
export const plusRt = (): any => (globalThis as any).plus
// uni's callback records are loosely typed; the members read what they need.
export type Any = any

/** Every failure handed to the app has the shape of uni's own: { errMsg }. */
export const failure = (e: Any) => ({ errMsg: String(e?.errMsg ?? e?.message ?? e ?? 'fail') })

declare const wx: any
/** WeChat's own `wx`, for the few calls uni does not wrap; absent outside a mini program. */
export const wxRt = (): any => (typeof wx === 'undefined' ? undefined : wx)
