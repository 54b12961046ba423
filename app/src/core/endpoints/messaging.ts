// The caregiver directory and the report of a conversation.
import { typed, typedOnce } from './call'

export const caregiverPage = typed('messaging', 'caregiverPage')
export const reportCreate = typedOnce('messaging', 'reportCreate')
