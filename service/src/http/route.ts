// Routes are declared from the contract's endpoint rows: the row gives the address, the method
// and the schemas, so the service validates and serialises exactly what the app is typed against.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { EndpointDef } from '@tavemo/contract'

export type TypedApp = ReturnType<typeof typed>

/** The app with TypeBox types for request and answer. */
export const typed = (app: FastifyInstance) => app.withTypeProvider<TypeBoxTypeProvider>()

type SchemaFor<E extends EndpointDef> = E['content'] extends 'query'
  ? { querystring: E['request']; response: { 200: E['response'] } }
  : E['content'] extends 'multipart'
    ? { response: { 200: E['response'] } }
    : { body: E['request']; response: { 200: E['response'] } }

/** The route's address under the API prefix. */
export const urlOf = (e: EndpointDef) => `/${e.path}`

/** Request and answer schemas of an endpoint: the query of a GET, the body otherwise (the answer's in its serializer form). */
export function schemaOf<E extends EndpointDef>(e: E): SchemaFor<E> {
  const response = { 200: nullableUnions(e.response) }
  if (e.content === 'query') return { querystring: e.request, response } as SchemaFor<E>
  if (e.content === 'multipart') return { response } as SchemaFor<E>
  return { body: e.request, response } as SchemaFor<E>
}

/**
 * The form of a response schema the serializer works from: a value that is one type or null
 * ("anyOf: [X, null]", as TypeBox writes it) becomes X marked nullable. Both say the same; the
 * union makes the serializer validate the value against X on every answer to pick a branch,
 * which for a page of orders costs more than writing it.
 */
export function nullableUnions(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(nullableUnions)
  if (!schema || typeof schema !== 'object') return schema
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(schema)) out[k] = nullableUnions(v)
  const anyOf = out.anyOf
  if (Array.isArray(anyOf) && anyOf.length === 2) {
    const isNull = (b: any) => b?.type === 'null' && Object.keys(b).length === 1
    const other = anyOf.find((b) => !isNull(b)) as Record<string, unknown> | undefined
    const plain = other && typeof other.type === 'string' && ['anyOf', 'oneOf', 'allOf', 'const', 'enum', 'nullable'].every((k) => !(k in other))
    if (plain && anyOf.some(isNull)) {
      const { anyOf: _union, ...rest } = out
      return { ...rest, ...other, nullable: true }
    }
  }
  return out
}

/**
 * Sends an answer as already written by the route's own serializer (`reply.serialize`), for an
 * answer held between writes: written once, sent as it is.
 */
export function sendWritten(reply: FastifyReply, json: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json)
}
