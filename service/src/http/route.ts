// Routes are declared from the contract's endpoint rows: the row gives the address, the method
// and the schemas, so the service validates and serialises exactly what the app is typed against.
import type { FastifyInstance } from 'fastify'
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

/** Request and answer schemas of an endpoint: the query of a GET, the body otherwise. */
export function schemaOf<E extends EndpointDef>(e: E): SchemaFor<E> {
  const response = { 200: e.response }
  if (e.content === 'query') return { querystring: e.request, response } as SchemaFor<E>
  if (e.content === 'multipart') return { response } as SchemaFor<E>
  return { body: e.request, response } as SchemaFor<E>
}
