// Typed endpoint functions per backend area. Every backend call of the app names its
// endpoint here; a later screen adds its rows to the contract and the table first.
export { ENDPOINTS, FORM_ENDPOINTS, type Row } from './table'
export * from './member'
export * from './system'
export * from './trade'
export * from './care'
export * from './orders'
export * from './assurance'
