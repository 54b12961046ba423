// What the family checks for itself: the sealed agreement of an order and what its care has
// consumed. Older services lack these endpoints, so every call here is optional: a screen
// shows the part only when the answer came.
import type { assurance } from '@tavemo/contract'
import { ENDPOINTS } from './table'
import { optional, typed } from './call'

const A = ENDPOINTS.assurance

export const signedAgreement = optional<typeof assurance.signedAgreement>(A.signedAgreement)
export const consumption = optional<typeof assurance.consumption>(A.consumption)
/**
 * The family's call, the new way: one call per tap, the service notifies the caregiver. Made
 * only once the call state answered, so it goes through the client like any action.
 */
export const callOrder = typed<typeof assurance.call>(A.call)
export const callState = optional<typeof assurance.callState>(A.callState)
