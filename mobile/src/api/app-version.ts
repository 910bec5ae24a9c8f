import { apiPaths } from '@chenglan/protocol/api-paths'
import type { AppPlatformCodeValue } from '@chenglan/protocol/app-version'
import { silent } from './options'
import { get } from './request'

/** The newest build for the platform; silent, the update check reports (or hides) failures itself. */
export const getAppVersion = (platform: AppPlatformCodeValue) =>
  get(apiPaths.appVersion.info, { platform }, silent)
