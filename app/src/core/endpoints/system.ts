// Campuses, dictionaries, the announcement, wards, rooms and beds, releases, messages.
import type { system } from '@tavemo/contract'
import { ENDPOINTS } from './table'
import { typed } from './call'

const S = ENDPOINTS.system

export const projectList = typed<typeof system.projectList>(S.projectList)
export const projectHisList = typed<typeof system.projectHisList>(S.projectHisList)
export const dictData = typed<typeof system.dictData>(S.dictData)
export const announcement = typed<typeof system.announcement>(S.announcement)
export const wardList = typed<typeof system.wardList>(S.wardList)
export const roomsWithBeds = typed<typeof system.roomsWithBeds>(S.roomsWithBeds)
export const systemVersion = typed<typeof system.systemVersion>(S.systemVersion)

