// Picking and saving pictures, attached by the screens that do (avatar, QR card).
// In a browser they are the file chooser and a download; elsewhere uni's own.
import type { PlatformPart } from '../late'
// #ifdef H5
import { pictureStandins } from '../standins/pictures'
// #endif
// #ifndef H5
import { imageMembers } from './image'
// #endif

let members: PlatformPart = {}
// #ifdef H5
members = pictureStandins
// #endif
// #ifndef H5
members = imageMembers
// #endif

export const pictureMembers: PlatformPart = members
