// The contract between app and service. Every endpoint is a plain row in ./endpoints.ts, which
// the app imports by its own path; each area's module here gives the rows their schemas, which
// the service validates with. The app takes those only as types (`import type`), so no schema
// code reaches its bundles. A new endpoint is added as a row first, then given its schemas.
import type { Area, Endpoints } from './endpoints.ts'
import type { EndpointDef } from './common.ts'
import { member } from './member.ts'
import { system } from './system.ts'
import { trade } from './trade.ts'
import { infra } from './infra.ts'
import { account } from './account.ts'
import { product } from './product.ts'
import { agreement } from './agreement.ts'
import { booking } from './order.ts'
import { pay } from './pay.ts'
import { messaging, im } from './messaging.ts'
import { care } from './care.ts'
import { orders } from './orders.ts'
import { assurance } from './assurance.ts'

export * from './endpoints.ts'
export * from './common.ts'
export * from './member.ts'
export * from './system.ts'
export * from './trade.ts'
export * from './infra.ts'
export * from './account.ts'
export * from './text.ts'
export * from './product.ts'
export * from './agreement.ts'
export * from './order.ts'
export * from './pay.ts'
export * from './messaging.ts'
export * from './care.ts'
export * from './orders.ts'
export * from './assurance.ts'

/** Each row of the table with its schemas: exactly the rows, each with its own path and method. */
type SchemasOfRows = { [A in Area]: { [N in keyof Endpoints[A]]: Endpoints[A][N] & EndpointDef } }

/** Every endpoint with its schemas, by the area and name of its row. */
export const API = {
  member,
  account,
  system,
  trade,
  product,
  booking,
  agreement,
  pay,
  orders,
  care,
  assurance,
  messaging,
  infra,
  im,
} satisfies SchemasOfRows
export type Api = typeof API
