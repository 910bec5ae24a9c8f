import fs from 'node:fs/promises'
import path from 'node:path'
import { AppPlatformCode, type AppVersionRecord, type BuildVersion } from '@chenglan/protocol/app-version'
import type { AppContext } from '../context'
import { AppError } from '../http/envelope'

/**
 * A deployment publishes its newest builds in a JSON file (DATA_DIR/app-releases.json unless
 * APP_RELEASES_FILE names another), one `AppVersionRecord` per platform:
 *
 *   { "android": { "version_no": 3, "version_name": "1.0.2", "info": "…", "is_force": false,
 *                  "download_url": "https://…/chenglan-1.0.2.apk" },
 *     "ios": { … }, "web": { … } }
 *
 * It is read at every query, so publishing needs no restart.
 */
export const releasesFileName = 'app-releases.json'

const platformKeys: Record<number, string> = {
  [AppPlatformCode.other]: 'web',
  [AppPlatformCode.android]: 'android',
  [AppPlatformCode.ios]: 'ios',
}

const unreadable = '版本信息读取失败'

function releasesFile(ctx: AppContext): string {
  return ctx.config.releasesFile ?? path.join(ctx.config.dataDir, releasesFileName)
}

async function readJson(file: string): Promise<unknown> {
  let text: string
  try {
    text = await fs.readFile(file, 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined
    throw error
  }
  try {
    return JSON.parse(text) as unknown
  } catch {
    throw new AppError(unreadable)
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function versionRecord(value: unknown): AppVersionRecord {
  if (
    !isRecord(value) ||
    !Number.isInteger(value.version_no) ||
    typeof value.version_name !== 'string' ||
    typeof value.download_url !== 'string'
  )
    throw new AppError(unreadable)
  return {
    version_no: value.version_no as number,
    version_name: value.version_name,
    info: typeof value.info === 'string' ? value.info : '',
    is_force: value.is_force === true,
    download_url: value.download_url,
  }
}

async function publishedVersion(ctx: AppContext, platform: number): Promise<AppVersionRecord | null> {
  const releases = await readJson(releasesFile(ctx))
  if (releases === undefined) return null
  if (!isRecord(releases)) throw new AppError(unreadable)
  const entry = releases[platformKeys[platform] ?? 'web']
  return entry === undefined ? null : versionRecord(entry)
}

/** The browser build this server serves, from the `version.json` the build writes beside itself. */
async function servedBuild(ctx: AppContext): Promise<AppVersionRecord | null> {
  if (!ctx.config.webRoot) return null
  const build = await readJson(path.join(ctx.config.webRoot, 'version.json')).catch(() => undefined)
  if (!isRecord(build) || !Number.isInteger(build.code) || typeof build.name !== 'string') return null
  const { code, name } = build as unknown as BuildVersion
  // the browser loads the served build again to install it
  return { version_no: code, version_name: name, info: '', is_force: false, download_url: './' }
}

/**
 * The newest build for the platform code: what the deployment published, and for a browser the
 * build this server serves when that one is newer. Null when there is nothing to offer.
 */
export async function newestVersion(ctx: AppContext, platform: number): Promise<AppVersionRecord | null> {
  const published = await publishedVersion(ctx, platform)
  if (platform !== AppPlatformCode.other) return published
  const served = await servedBuild(ctx)
  if (!published) return served
  return served && served.version_no > published.version_no ? served : published
}
