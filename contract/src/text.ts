// Free text the booking flow sends: trimmed by the service, and never control characters or
// bidi overrides (they make a stored name read differently from what was typed).
import { Type } from '@sinclair/typebox'

const NO_CONTROLS = '^[^\\u0000-\\u001f\\u007f-\\u009f\\u200b-\\u200f\\u2028-\\u202e\\u2060-\\u2069\\ufeff]*$'

export const PlainText = (maxLength: number) => Type.String({ maxLength, pattern: NO_CONTROLS })

/** "true"/"false" from a query string, or a real boolean from JSON. */
export const Flag = Type.Union([Type.Boolean(), Type.String({ maxLength: 10 })])

/** Local time of day "HH:mm". */
export const TimeOfDay = Type.String({ pattern: '^[0-2][0-9]:[0-5][0-9]$' })
