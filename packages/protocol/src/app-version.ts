/** The platform code the update check sends as `platform`. */
export const AppPlatformCode = {
  /** a browser or any runtime that is neither phone system */
  other: 0,
  android: 1,
  ios: 2,
} as const

export type AppPlatformCodeValue = (typeof AppPlatformCode)[keyof typeof AppPlatformCode]

/** The newest build for one platform, as a deployment publishes it. */
export interface AppVersionRecord {
  /** version code of the build, a whole number that grows with every build */
  version_no: number
  version_name: string
  /** what the update brings, shown in the prompt */
  info: string
  /** the update must be installed */
  is_force: boolean
  /** where the build is fetched from; for the browser build, the app's own address */
  download_url: string
}

/** `data` of `appVersion/info` (query `platform`): `info` is null while nothing is published. */
export interface AppVersionAnswer {
  info: AppVersionRecord | null
}

/** The version the browser build carries and writes beside itself as `version.json`. */
export interface BuildVersion {
  code: number
  name: string
}
