// What every endpoint shares: the envelope, paging, and the field kinds the app sends.
import { Type, type Static, type TSchema } from '@sinclair/typebox'

/** The answer of every endpoint: code 0 for success, `data` null on failure. */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({
    code: Type.Integer(),
    msg: Type.Optional(Type.String()),
    data: Type.Union([data, Type.Null()]),
  })

/** The largest page number any list accepts; far beyond any real list, small enough for SQL. */
export const MAX_PAGE_NO = 100000
export const MAX_PAGE_SIZE = 200

/**
 * Paging fields of a list request, bounded so that no page number reaches SQL unchecked.
 * `size` is the page size when the caller names none; `max` is raised only where a screen
 * already asks for larger pages.
 */
export const PagingOf = (size = 20, max = MAX_PAGE_SIZE) => ({
  pageNo: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_NO, default: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: max, default: size })),
})
export const Paging = Type.Object(PagingOf())
export type Paging = Static<typeof Paging>

/** A page of a list answer. */
export const Page = <T extends TSchema>(item: T) =>
  Type.Object({
    list: Type.Array(item),
    total: Type.Integer({ minimum: 0 }),
  })
export interface PageOf<T> {
  list: T[]
  total: number
}

/** Ids arrive as numbers from some screens and as texts from others (query values). */
export const Id = Type.Union([Type.Integer(), Type.String({ pattern: '^[0-9]+$' })])

export const Mobile = Type.String({ pattern: '^1[0-9]{10}$' })

/**
 * A text field that some screens send as a number (a looked-up record, a picker value). The
 * service reads it as text (numbers are coerced), so the schema is a string one.
 */
export const Textish = (opts: Parameters<typeof Type.String>[0] = {}) => Type.Unsafe<string | number>(Type.String(opts))

/** A request without fields (an empty JSON object or no body at all). */
export const NoFields = Type.Object({})

/** Money in fen: integers only, never floating-point yuan. */
export const Fen = Type.Integer({ minimum: 0 })

/** Local date-time text "YYYY-MM-DD HH:mm:ss". */
export const DateTime = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}:[0-9]{2}$' })

import type { ContentType, Method } from './endpoints.ts'
export type { ContentType, Method }

/** One row of the endpoint table with its schemas: what goes in and comes out. */
export interface EndpointDef<
  Req extends TSchema = TSchema,
  Res extends TSchema = TSchema,
  M extends Method = Method,
  C extends ContentType = ContentType,
  P extends string = string,
> {
  /** Path under "/app-api/", without a leading "/". */
  path: P
  method: M
  content: C
  request: Req
  response: Res
}

/**
 * A row of ./endpoints.ts with its schemas. Keeps path, method and content type as literals, so a
 * route can tell body from query by type and the table below can be held to the rows.
 */
export const endpoint = <Req extends TSchema, Res extends TSchema, M extends Method, C extends ContentType, P extends string>(
  def: EndpointDef<Req, Res, M, C, P>,
) => def

/** Request and answer types of an endpoint row, for the app's typed calls. */
export type RequestOf<E> = E extends EndpointDef<infer R, any, any, any, any> ? Static<R> : never
export type ResponseOf<E> = E extends EndpointDef<any, infer S, any, any, any> ? Static<S> : never
/** The `data` of a successful answer. */
export type DataOf<E> = ResponseOf<E> extends { data: infer D } ? Exclude<D, null> : never
