// Campuses (projects), dictionaries, announcements, wards, rooms and beds, and the release records.
import { Type, type Static } from '@sinclair/typebox'
import { Envelope, PagingOf, endpoint } from './common.ts'
import { ENDPOINTS } from './endpoints.ts'

/** A campus: a project of a tenant. Picture fields are addresses on the image host. */
export const Campus = Type.Object({
  id: Type.Integer(),
  tenantId: Type.Integer(),
  name: Type.String(),
  logo: Type.String(),
  level: Type.String(),
  backgroundImage: Type.String(),
  address: Type.String(),
  telephone: Type.String(),
})
export type Campus = Static<typeof Campus>

export const DictEntry = Type.Object({
  dictType: Type.String(),
  value: Type.String(),
  label: Type.String(),
  sort: Type.Integer(),
  colorType: Type.String(),
  cssClass: Type.String(),
})
export type DictEntry = Static<typeof DictEntry>

/** The campus announcement; before a campus is chosen it is empty and has no id. */
export const Announcement = Type.Object({
  id: Type.Optional(Type.Integer()),
  projectId: Type.Optional(Type.Integer()),
  advertisingText: Type.String(),
  voiceAddress: Type.String(),
  broadcastSwitch: Type.Boolean(),
})
export type Announcement = Static<typeof Announcement>

/** A ward (the backend's department) of a campus. */
export const Ward = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  address: Type.String(),
  parentName: Type.String(),
  telephone: Type.String(),
  projectId: Type.Integer(),
})
export type Ward = Static<typeof Ward>

export const Bed = Type.Object({ bedId: Type.Integer(), bedName: Type.String(), address: Type.String() })
export type Bed = Static<typeof Bed>

export const Room = Type.Object({
  roomId: Type.Integer(),
  roomName: Type.String(),
  deptId: Type.Integer(),
  beds: Type.Array(Bed),
})
export type Room = Static<typeof Room>

/** A release of the app for one install channel. */
export const VersionRecord = Type.Object({
  channelNo: Type.String(),
  versionName: Type.String(),
  versionNo: Type.Integer(),
  isForceInstall: Type.Boolean(),
  updatecontent: Type.String(),
  packageUrl: Type.String(),
})
export type VersionRecord = Static<typeof VersionRecord>

const SearchName = Type.String({ maxLength: 50, default: '' })

export const system = {
  /** Campuses open for booking, a page at a time (plain list), optionally by name. */
  projectList: endpoint({
    ...ENDPOINTS.system.projectList,
    request: Type.Object({ ...PagingOf(20), name: Type.Optional(SearchName) }),
    response: Envelope(Type.Array(Campus)),
  }),
  /**
   * The campus list of hospital selection. The screen sends an empty object and reads a plain
   * list; paging fields, when sent, bound it (pages of 200 when none are named).
   */
  projectHisList: endpoint({
    ...ENDPOINTS.system.projectHisList,
    request: Type.Object({ ...PagingOf(200), name: Type.Optional(SearchName) }),
    response: Envelope(Type.Array(Campus)),
  }),
  dictData: endpoint({
    ...ENDPOINTS.system.dictData,
    request: Type.Object({ type: Type.String({ minLength: 1, maxLength: 100 }), ...PagingOf(200) }),
    response: Envelope(Type.Array(DictEntry)),
  }),
  announcement: endpoint({
    ...ENDPOINTS.system.announcement,
    request: Type.Object({}),
    response: Envelope(Announcement),
  }),
  /** Wards of the campus in the headers, a page at a time (plain list); the search runs here. */
  wardList: endpoint({
    ...ENDPOINTS.system.wardList,
    request: Type.Object({ ...PagingOf(20), name: Type.Optional(SearchName) }),
    response: Envelope(Type.Array(Ward)),
  }),
  /** Rooms with their beds of the given wards; the home screen asks for pages of 299 rooms. */
  roomsWithBeds: endpoint({
    ...ENDPOINTS.system.roomsWithBeds,
    request: Type.Object({
      ...PagingOf(200, 299),
      deptIds: Type.String({ pattern: '^[0-9]+(,[0-9]+)*$', maxLength: 200 }),
    }),
    response: Envelope(Type.Array(Room)),
  }),
  /** Launch query, by install channel; unknown channels get the main release. */
  appVersion: endpoint({
    ...ENDPOINTS.system.appVersion,
    request: Type.Object({ channelNo: Type.Optional(Type.String({ maxLength: 50 })) }),
    response: Envelope(VersionRecord),
  }),
  /** Home screen check: the release of the channel named in the `channelno` header. */
  systemVersion: endpoint({
    ...ENDPOINTS.system.systemVersion,
    request: Type.Object({ versionNo: Type.Optional(Type.Integer({ minimum: 0 })), type: Type.Optional(Type.Integer()) }),
    response: Envelope(VersionRecord),
  }),
}
