// Writes the app's version from package.json (`version`, `versionCode`) into the Android and iOS
// projects, so that a packaged build carries the same version as the web build. Run before `cap sync`.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export interface AppVersion {
  version: string
  versionCode: number
}

/** `text` with every match of `pattern` replaced; a project whose file no longer matches is an error. */
function replaceAll(text: string, pattern: RegExp, replacement: string, file: string): string {
  if (!pattern.test(text)) throw new Error(`${file}: no ${pattern.source} to write the version into`)
  return text.replace(pattern, replacement)
}

/** android/app/build.gradle with the app's version code and name. */
export function androidWithVersion(gradle: string, app: AppVersion): string {
  const code = replaceAll(
    gradle,
    /^(\s*)versionCode\s+\d+\s*$/gm,
    `$1versionCode ${app.versionCode}`,
    'build.gradle',
  )
  return replaceAll(
    code,
    /^(\s*)versionName\s+"[^"]*"\s*$/gm,
    `$1versionName "${app.version}"`,
    'build.gradle',
  )
}

/** ios/App/App.xcodeproj/project.pbxproj with the app's version (every build configuration). */
export function iosWithVersion(pbxproj: string, app: AppVersion): string {
  const build = replaceAll(
    pbxproj,
    /(\bCURRENT_PROJECT_VERSION = )[^;]*;/g,
    `$1${app.versionCode};`,
    'project.pbxproj',
  )
  return replaceAll(build, /(\bMARKETING_VERSION = )[^;]*;/g, `$1${app.version};`, 'project.pbxproj')
}

/** Reads mobile/package.json and rewrites both native projects where they differ. */
export function writeNativeVersion(mobileDir: string): void {
  const app = JSON.parse(fs.readFileSync(path.join(mobileDir, 'package.json'), 'utf8')) as AppVersion
  // both are written into the projects' files as they are
  if (!/^[\w.+-]+$/.test(app.version) || !Number.isInteger(app.versionCode) || app.versionCode < 1)
    throw new Error(
      `package.json: version "${app.version}" / versionCode ${app.versionCode} cannot be written`,
    )
  const files: [string, (text: string, app: AppVersion) => string][] = [
    ['android/app/build.gradle', androidWithVersion],
    ['ios/App/App.xcodeproj/project.pbxproj', iosWithVersion],
  ]
  for (const [file, withVersion] of files) {
    const full = path.join(mobileDir, file)
    const before = fs.readFileSync(full, 'utf8')
    const after = withVersion(before, app)
    if (after !== before) fs.writeFileSync(full, after)
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeNativeVersion(path.dirname(path.dirname(fileURLToPath(import.meta.url))))
}
