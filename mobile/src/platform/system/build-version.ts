import type { BuildVersion } from '@chenglan/protocol/app-version'
import { version, versionCode } from '../../../package.json'

/** The version of this build: the app's version code and name, raised together for every release. */
export const buildVersion: BuildVersion = { code: versionCode, name: version }
