// Typed calls over the table: the request and answer types come from the contract
// (types only, so nothing of the schema library reaches the bundles).
import type { DataOf, RequestOf } from '@tavemo/contract'
import type { Api, Envelope, RequestDescription } from '../context'
import type { Row } from './table'

type Data = Record<string, unknown>

/** A call of an endpoint the contract describes: `E` is its contract row's type. */
export function typed<E>(row: Row) {
  return (api: Api, data?: RequestOf<E>, addHeader?: RequestDescription['addHeader']): Promise<Envelope<DataOf<E>>> =>
    api.request<DataOf<E>>({ url: row.path, method: row.method, data: data as Data | undefined, addHeader })
}

/** A call of an endpoint not yet in the contract: its fields and answer are the caller's. */
export function untyped<T = unknown>(row: Row) {
  return (api: Api, data?: Data, addHeader?: RequestDescription['addHeader']): Promise<Envelope<T>> =>
    api.request<T>({ url: row.path, method: row.method, data, addHeader })
}

/**
 * A call of an endpoint that older services lack: quiet on every failure (see
 * `RequestDescription.optional`), so the caller shows nothing of a feature it cannot reach.
 */
export function optional<E>(row: Row) {
  return (api: Api, data?: RequestOf<E>): Promise<Envelope<DataOf<E>>> =>
    api.request<DataOf<E>>({ url: row.path, method: row.method, data: data as Data | undefined, optional: true })
}
