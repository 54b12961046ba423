// What the family checks for itself: the sealed agreement of an order and what its care has
// consumed. Older services lack these endpoints, so every call here is optional: a screen
// shows the part only when the answer came.
import { optional } from './call'

export const signedAgreement = optional('assurance', 'signedAgreement')
export const consumption = optional('assurance', 'consumption')
