import type { BuildVersion } from '@chenglan/protocol/app-version'
import app from '../../../package.json' with { type: 'json' }

/** The version of this build: the app's version code and name, raised together for every release. */
export const buildVersion: BuildVersion = { code: app.versionCode, name: app.version }
