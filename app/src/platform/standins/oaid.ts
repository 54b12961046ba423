// OAID stand-in: a browser or mini program has no advertising identifier.
export function createOaidStandin(): () => Promise<string> {
  return () => Promise.reject({ errMsg: 'getOAID:fail not supported on this device' })
}
