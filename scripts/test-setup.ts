// `npm test`'s first step: the browser suite needs a Chromium and a font with Chinese characters, the
// PDF export's test an outside PDF reader (qpdf) to check its files.
// As root on Debian/Ubuntu the missing ones are installed with apt (as `playwright install --with-deps`
// installs a browser's system packages); elsewhere this prints the command to run and fails.
import { execFileSync, spawnSync } from 'node:child_process'
import { findChromium } from '../e2e/src/chromium-fixture'

// fontconfig brings fc-list, which tells whether the font is there; the font only recommends it
const packages = { chromium: ['chromium'], font: ['fonts-wqy-microhei', 'fontconfig'], qpdf: ['qpdf'] }

function hasChromium(): boolean {
  try {
    findChromium()
    return true
  } catch {
    return false
  }
}

function hasChineseFont(): boolean {
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim() !== ''
  } catch {
    // no fontconfig: no fonts Chromium could find either
    return false
  }
}

function onPath(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0
}

const present = () => ({ chromium: hasChromium(), font: hasChineseFont(), qpdf: onPath('qpdf') })
const missing = Object.entries(present())
  .filter(([, found]) => !found)
  .flatMap(([need]) => packages[need as keyof typeof packages])
if (missing.length > 0) {
  const install = ['apt-get', 'install', '-y', '--no-install-recommends', ...missing]
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log(`test setup: installing ${missing.join(' ')}`)
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    for (const args of [['apt-get', 'update'], install]) {
      const result = spawnSync(args[0], args.slice(1), { stdio: 'inherit', env })
      if (result.status !== 0) {
        console.error(`test setup: \`${args.join(' ')}\` failed`)
        process.exit(1)
      }
    }
    if (Object.values(present()).includes(false)) {
      console.error('test setup: Chromium, the Chinese font or qpdf is still missing after the install')
      process.exit(1)
    }
  } else {
    console.error(
      `test setup: the browser tests need ${missing.join(' and ')}. Install ${missing.length > 1 ? 'them' : 'it'}:\n\n` +
        `  sudo ${install.join(' ')}\n\n` +
        'or, off Debian, a Chromium (named by CHROMIUM_PATH when it is not on PATH), a Chinese font and qpdf.',
    )
    process.exit(1)
  }
}
