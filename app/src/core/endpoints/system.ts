// Campuses, dictionaries, the announcement, wards, rooms and beds, releases.
import { typed } from './call'

/**
 * Reads path and method from the `system` rows once, at import; the `Api` is passed on each call,
 * so no session is held here.
 */
export const projectList = typed('system', 'projectList')
export const projectHisList = typed('system', 'projectHisList')
export const dictData = typed('system', 'dictData')
export const announcement = typed('system', 'announcement')
export const wardList = typed('system', 'wardList')
export const roomsWithBeds = typed('system', 'roomsWithBeds')
export const systemVersion = typed('system', 'systemVersion')
