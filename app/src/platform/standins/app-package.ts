// App package stand-in: the version and channel the build declares; "install"
// accepts the file and "restart" reloads the app.
import type { AppPackage, AppPackageInfo } from '../types'

export function createAppPackageStandin(
  info: AppPackageInfo,
  development: boolean,
  reload: () => void,
): AppPackage {
  return {
    info: () => Promise.resolve({ ...info }),
    install: (filePath) => (filePath ? Promise.resolve() : Promise.reject({ errMsg: 'install:fail no file' })),
    restart: reload,
    isDevelopment: () => development,
  }
}
