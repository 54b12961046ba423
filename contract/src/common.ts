// What every endpoint shares: the envelope, paging, and the field kinds the app sends.
import { Type, type Static, type TSchema } from '@sinclair/typebox'

/** The answer of every endpoint: code 0 for success, `data` null on failure. */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({
    code: Type.Integer(),
    msg: Type.Optional(Type.String()),
    data: Type.Union([data, Type.Null()]),
  })

/** Paging fields of every list request: bounded so that no page number reaches SQL unchecked. */
export const Paging = Type.Object({
  pageNo: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, default: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 200, default: 20 })),
})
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

/** Money in fen: integers only, never floating-point yuan. */
export const Fen = Type.Integer({ minimum: 0 })

/** Local date-time text "YYYY-MM-DD HH:mm:ss". */
export const DateTime = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}:[0-9]{2}$' })

export type ContentType = 'json' | 'form' | 'query' | 'multipart'

/** One row of the endpoint table: where it is, how it is called, what goes in and comes out. */
export interface EndpointDef<Req extends TSchema = TSchema, Res extends TSchema = TSchema> {
  path: string
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  content: ContentType
  request: Req
  response: Res
}

export const endpoint = <Req extends TSchema, Res extends TSchema>(def: EndpointDef<Req, Res>) => def

/** Request and answer types of an endpoint row, for the app's typed calls. */
export type RequestOf<E> = E extends EndpointDef<infer R, any> ? Static<R> : never
export type ResponseOf<E> = E extends EndpointDef<any, infer S> ? Static<S> : never
