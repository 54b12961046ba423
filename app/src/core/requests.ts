// The shared calls, now kept per backend area in ./endpoints.
export * from './endpoints'
