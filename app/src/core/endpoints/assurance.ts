// What the family checks for itself: the sealed agreement of an order and what its care has
// consumed. Older services lack these endpoints, so every call here is optional: a screen
// shows the part only when the answer came.
import { optional, typed } from './call'

export const signedAgreement = optional('assurance', 'signedAgreement')
export const consumption = optional('assurance', 'consumption')
/**
 * The family's call, the new way: one call per tap, the service notifies the caregiver. Made
 * only once the call state answered, so it goes through the client like any action.
 */
export const callOrder = typed('assurance', 'call')
export const callState = optional('assurance', 'callState')
