// The contract between app and service. The service validates with these schemas;
// the app imports their types only (`import type`), so no schema code reaches its bundles.
// Each backend area has its own module; every new endpoint is added here first.
export * from './common.ts'
export * from './member.ts'
export * from './system.ts'
export * from './trade.ts'
export * from './infra.ts'
export * from './account.ts'
export * from './text.ts'
export * from './product.ts'
export * from './agreement.ts'
export * from './order.ts'
export * from './pay.ts'
export * from './messaging.ts'
export * from './care.ts'
export * from './orders.ts'
export * from './assurance.ts'
