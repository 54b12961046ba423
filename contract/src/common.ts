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

export type ContentType = 'json' | 'form' | 'query' | 'multipart'
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** One row of the endpoint table: where it is, how it is called, what goes in and comes out. */
export interface EndpointDef<
  Req extends TSchema = TSchema,
  Res extends TSchema = TSchema,
  M extends Method = Method,
  C extends ContentType = ContentType,
> {
  /** Path under "/app-api/", without a leading "/". */
  path: string
  method: M
  content: C
  request: Req
  response: Res
}

/** Keeps the method and content type as literals, so a route can tell body from query by type. */
export const endpoint = <Req extends TSchema, Res extends TSchema, M extends Method, C extends ContentType>(
  def: EndpointDef<Req, Res, M, C>,
) => def

/** Request and answer types of an endpoint row, for the app's typed calls. */
export type RequestOf<E> = E extends EndpointDef<infer R, any, any, any> ? Static<R> : never
export type ResponseOf<E> = E extends EndpointDef<any, infer S, any, any> ? Static<S> : never
/** The `data` of a successful answer. */
export type DataOf<E> = ResponseOf<E> extends { data: infer D } ? Exclude<D, null> : never
