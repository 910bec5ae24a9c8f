/*
 * Runs the update check against recorders instead of the app: a memory storage, a clock the test
 * sets, and arrays that collect screen calls, offers and platform codes. The installed version
 * stays at 2, so the version number in the answer decides whether there is an offer and whether it
 * is forced. Later checks on the same phone see the record that earlier ones stored, which is how
 * the once-a-day rule is exercised.
 */
import { describe, expect, it } from 'vitest'
import type { AppVersionRecord } from '@chenglan/protocol/app-version'
import { createMemoryStorage } from '@/platform/storage'
import { update, updateInfoKey, type UpdateCheckDeps, type UpdateOffer } from './update-check'

const release = (fields: Partial<AppVersionRecord> = {}): AppVersionRecord => ({
  version_no: 3,
  version_name: '1.0.2',
  info: '修复了已知问题',
  is_force: false,
  download_url: 'https://example.com/app.apk',
  ...fields,
})

/**
 * Months count from 0, so 4 is May. Morning to evening is 12 hours within one date, evening to
 * next morning only 11 hours across midnight, so a rule based on elapsed hours could not pass.
 */
const morning = new Date(2026, 4, 20, 9, 0).getTime()
const evening = new Date(2026, 4, 20, 21, 0).getTime()
const nextMorning = new Date(2026, 4, 21, 8, 0).getTime()

/** The check's collaborators as recorders, the app at version code 2. */
function phone(answer: AppVersionRecord | null | Error, stored: Record<string, unknown> = {}) {
  const screen: string[] = []
  const offers: UpdateOffer[] = []
  const platforms: number[] = []
  const storage = createMemoryStorage(stored)
  let now = morning
  const deps: UpdateCheckDeps = {
    queryVersion: async (platform) => {
      platforms.push(platform)
      // Thrown inside an async function, so the check sees a rejected promise, as with a failed
      // request.
      if (answer instanceof Error) throw answer
      return { status: 200, message: '', data: { info: answer }, time: 0 }
    },
    versionCode: () => 2,
    platformName: () => 'android',
    storage,
    now: () => now,
    showLoading: () => screen.push('loading'),
    hideLoading: () => screen.push('hide loading'),
    toast: (title) => screen.push(`toast ${title}`),
    offer: (offer) => offers.push(offer),
  }
  return { deps, screen, offers, platforms, storage, at: (time: number) => (now = time) }
}

describe('the offer', () => {
  // Forced means more than 5 versions behind: 8 - 2 = 6 is, 7 - 2 = 5 is not, and 3 - 2 = 1 is
  // forced by the server's flag alone.
  it.each([
    [8, false, true],
    [7, false, false],
    [3, true, true],
  ])('version %i against 2 with is_force %s is forced: %s', async (versionNo, isForce, force) => {
    const p = phone(release({ version_no: versionNo, is_force: isForce }))
    await update(false, p.deps)
    expect(p.offers).toEqual([
      {
        title: '发现新版本',
        content: '修复了已知问题',
        versionName: '1.0.2',
        force,
        downUrl: 'https://example.com/app.apk',
      },
    ])
  })

  it.each([
    ['android', 1],
    ['ios', 2],
    ['web', 0],
  ])('asks for the builds of %s with platform code %i', async (name, code) => {
    // No record is needed here, since the platform code is noted before the answer is looked at.
    const p = phone(null)
    p.deps.platformName = () => name
    await update(false, p.deps)
    expect(p.platforms).toEqual([code])
  })
})

describe('the once-a-day prompt', () => {
  it('the first check ever prompts and stores the time; a second one that day does not', async () => {
    const p = phone(release())
    await update(false, p.deps)
    expect(JSON.parse(p.storage.get<string>(updateInfoKey) ?? '')).toEqual({ loadTime: morning })
    p.at(evening)
    await update(false, p.deps)
    expect(p.offers).toHaveLength(1)
    // The evening check stores its time although it prompts nothing, so the next check compares
    // with the last check, not the last prompt.
    expect(JSON.parse(p.storage.get<string>(updateInfoKey) ?? '')).toEqual({ loadTime: evening })
    p.at(nextMorning)
    await update(false, p.deps)
    expect(p.offers).toHaveLength(2)
    expect(p.screen).toEqual([])
  })

  it.each([
    ['a check the user asked for', true, release()],
    ['a forced offer', false, release({ version_no: 9 })],
  ])('%s prompts again the same day and leaves the record', async (_, manual, offered) => {
    // A record must already exist: without one, even a manual or forced check would write it.
    const stored = { [updateInfoKey]: JSON.stringify({ loadTime: morning }) }
    const p = phone(offered, stored)
    p.at(evening)
    await update(manual, p.deps)
    await update(manual, p.deps)
    expect(p.offers).toHaveLength(2)
    expect(p.storage.get(updateInfoKey)).toBe(stored[updateInfoKey])
  })

  it.each([
    ['not JSON', '{loadTime'],
    ['JSON without a time', '{"when":1}'],
    ['not text', { loadTime: morning }],
  ])('a stored record that is %s stops the automatic check silently', async (_, bad) => {
    // One version ahead and not forced, so the check gets as far as reading the record; a forced
    // offer would prompt without parsing it.
    const p = phone(release(), { [updateInfoKey]: bad })
    await update(false, p.deps)
    expect(p.offers).toEqual([])
    expect(p.screen).toEqual([])
    expect(p.storage.get(updateInfoKey)).toEqual(bad)
  })
})

describe('what each check tells the user', () => {
  it.each([
    ['a failed query', new Error('offline'), ['loading', 'hide loading', 'toast 获取失败']],
    ['no record', null, ['loading', 'hide loading', 'toast 当前已是最新版本']],
    ['the same version', release({ version_no: 2 }), ['loading', 'hide loading', 'toast 当前已是最新版本']],
    ['an offer', release(), ['loading', 'hide loading']],
  ])('manual, %s', async (_, answer, screen) => {
    const p = phone(answer)
    await update(true, p.deps)
    expect(p.screen).toEqual(screen)
  })

  it.each([
    ['a failed query', new Error('offline')],
    ['no record', null],
    ['an older version', release({ version_no: 1 })],
  ])('automatic, %s: nothing at all', async (_, answer) => {
    const p = phone(answer)
    await update(false, p.deps)
    expect(p.screen).toEqual([])
    expect(p.offers).toEqual([])
    // These checks end before the prompt rule, so the day's first real offer can still prompt.
    expect(p.storage.get(updateInfoKey)).toBeUndefined()
  })
})
