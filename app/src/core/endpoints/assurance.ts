// What the family checks for itself: the sealed agreement of an order and what its care has
// consumed. Older services lack these endpoints, so every call here is optional: a screen
// shows the part only when the answer came.
import type { assurance } from '@tavemo/contract'
import { ENDPOINTS } from './table'
import { optional } from './call'

const A = ENDPOINTS.assurance

export const signedAgreement = optional<typeof assurance.signedAgreement>(A.signedAgreement)
export const consumption = optional<typeof assurance.consumption>(A.consumption)
