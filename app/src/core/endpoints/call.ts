// Every backend call of the app is made here, by its contract row: the row (plain data from the
// contract's import-free file) gives path, method and body encoding; the row's schemas give the
// request and answer types (types only, so nothing of the schema library reaches the bundles).
import type { Api as Contract, DataOf, RequestOf } from '@tavemo/contract'
import { ENDPOINTS, type Area, type Row } from '@tavemo/contract/endpoints'
import type { Api, Envelope, RequestDescription } from '../context'

export { ENDPOINTS, type Area, type Row }

type Data = Record<string, unknown>
type Name<A extends Area> = keyof Contract[A] & keyof (typeof ENDPOINTS)[A] & string

/** What the row `area.name` takes and what its successful answer carries. */
export type RequestFor<A extends Area, N extends Name<A>> = RequestOf<Contract[A][N]>
export type AnswerFor<A extends Area, N extends Name<A>> = DataOf<Contract[A][N]>

export const rowOf = <A extends Area>(area: A, name: Name<A>): Row => (ENDPOINTS[area] as Record<string, Row>)[name]

/** The call of the row `area.name`. */
/** @__NO_SIDE_EFFECTS__ */
export function typed<A extends Area, N extends Name<A>>(area: A, name: N) {
  const row = rowOf(area, name)
  return (api: Api, data?: RequestFor<A, N>, addHeader?: RequestDescription['addHeader']): Promise<Envelope<AnswerFor<A, N>>> =>
    api.request<AnswerFor<A, N>>({ url: row.path, method: row.method, data: data as Data | undefined, addHeader })
}

/** A create a retry may repeat: the same `requestId` again is the same record at the service. */
/** @__NO_SIDE_EFFECTS__ */
export function typedOnce<A extends Area, N extends Name<A>>(area: A, name: N) {
  const row = rowOf(area, name)
  return (api: Api, data: RequestFor<A, N>, requestId: string): Promise<Envelope<AnswerFor<A, N>>> =>
    api.request<AnswerFor<A, N>>({ url: row.path, method: row.method, data: data as Data, requestId })
}

/**
 * The call of a row that older services lack: quiet on every failure (see
 * `RequestDescription.optional`), so the caller shows nothing of a feature it cannot reach.
 */
/** @__NO_SIDE_EFFECTS__ */
export function optional<A extends Area, N extends Name<A>>(area: A, name: N) {
  const row = rowOf(area, name)
  return (api: Api, data?: RequestFor<A, N>): Promise<Envelope<AnswerFor<A, N>>> =>
    api.request<AnswerFor<A, N>>({ url: row.path, method: row.method, data: data as Data | undefined, optional: true })
}

/** Paths whose bodies go form-encoded: the client picks that content type for them. */
export const FORM_ENDPOINTS: string[] = Object.values(ENDPOINTS).flatMap((area) =>
  Object.values(area as Record<string, Row>)
    .filter((r) => r.content === 'form')
    .map((r) => r.path),
)
