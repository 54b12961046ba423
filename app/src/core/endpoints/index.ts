// Typed endpoint functions per backend area. Every backend call of the app names its contract
// row here (see ./call); a new endpoint gets its row and schemas in the contract first.
export { ENDPOINTS, FORM_ENDPOINTS, type Row } from './call'
export * from './member'
export * from './system'
export * from './trade'
export * from './care'
export * from './orders'
export * from './assurance'
export * from './messaging'
export * from './account'
export * from './order'
