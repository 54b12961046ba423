// The caregiver directory and the report of a conversation.
import { typed } from './call'

export const caregiverPage = typed('messaging', 'caregiverPage')
export const reportCreate = typed('messaging', 'reportCreate')
