import type { Region } from '@/app/regions'

/** Positions of the province, city and district columns. */
export type RegionIndexes = [number, number, number]

export interface RegionStartCodes {
  province?: string
  city?: string
  district?: string
}

export interface RegionColumnOption {
  text: string
  value: string
}

export interface RegionEntry {
  code: string
  name: string
}

/** What the picker reports; a level the table has no entry for is null. */
export interface RegionChoice {
  province: RegionEntry | null
  city: RegionEntry | null
  district: RegionEntry | null
}

function positionOf(list: Region[], code: string | undefined): number {
  if (code === undefined || code === '') return 0
  const index = list.findIndex((region) => region.code === String(code))
  return index < 0 ? 0 : index
}

function levels(tree: Region[], [p, c]: RegionIndexes): [Region[], Region[], Region[]] {
  const cities = tree[p]?.children ?? []
  const districts = cities[c]?.children ?? []
  return [tree, cities, districts]
}

/** Start positions: the entries with the given codes, the first entry for a code that is absent or unknown. */
export function startIndexes(tree: Region[], codes: RegionStartCodes): RegionIndexes {
  const province = positionOf(tree, codes.province)
  const cities = tree[province]?.children ?? []
  const city = positionOf(cities, codes.city)
  const district = positionOf(cities[city]?.children ?? [], codes.district)
  return [province, city, district]
}

export function regionColumns(tree: Region[], indexes: RegionIndexes): RegionColumnOption[][] {
  return levels(tree, indexes).map((list) =>
    list.map((region) => ({ text: region.name, value: region.code })),
  )
}

export function selectedCodes(tree: Region[], indexes: RegionIndexes): string[] {
  return levels(tree, indexes).map((list, level) => list[indexes[level]]?.code ?? '')
}

/**
 * New positions after the picker reported the codes now under its marks. Only the first column
 * that differs counts; every column after it goes back to its first entry.
 */
export function moveColumns(tree: Region[], indexes: RegionIndexes, codes: readonly string[]): RegionIndexes {
  const lists = levels(tree, indexes)
  const moved = lists.findIndex((list, level) => {
    const position = list.findIndex((region) => region.code === codes[level])
    return position >= 0 && position !== indexes[level]
  })
  if (moved < 0) return indexes
  const next: RegionIndexes = [...indexes]
  next[moved] = lists[moved].findIndex((region) => region.code === codes[moved])
  for (let level = moved + 1; level < next.length; level++) next[level] = 0
  return next
}

export function regionChoice(tree: Region[], indexes: RegionIndexes): RegionChoice {
  const [province, city, district] = levels(tree, indexes).map((list, level): RegionEntry | null => {
    const region = list[indexes[level]]
    return region ? { code: region.code, name: region.name } : null
  })
  return { province, city, district }
}
