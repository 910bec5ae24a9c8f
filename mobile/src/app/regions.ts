/** One province, city or district; codes are 6-digit texts compared as texts. */
export interface Region {
  code: string
  name: string
  children?: Region[]
}

export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/**
 * Turns the flat code tables into the province → city → district tree. A city belongs to the
 * province with the same first two digits, a district to the city with the same first four.
 */
function buildRegionTree(list: AreaList): Region[] {
  const provinces = new Map<string, Region & { children: Region[] }>()
  for (const [code, name] of Object.entries(list.province_list)) {
    provinces.set(code.slice(0, 2), { code, name, children: [] })
  }
  const cities = new Map<string, Region & { children: Region[] }>()
  for (const [code, name] of Object.entries(list.city_list)) {
    const city = { code, name, children: [] }
    cities.set(code.slice(0, 4), city)
    provinces.get(code.slice(0, 2))?.children.push(city)
  }
  for (const [code, name] of Object.entries(list.county_list)) {
    cities.get(code.slice(0, 4))?.children.push({ code, name })
  }
  return [...provinces.values()]
}

let addressConfig: Promise<Region[]> | undefined

/**
 * The app's region table, loaded and built on first use and kept for the whole run. The table is
 * about 100 KB, so it is a chunk of its own that only the pages picking a region fetch. A failed load
 * (offline before the chunk was ever kept) is forgotten so the next use tries again.
 */
export function loadAddressConfig(): Promise<Region[]> {
  addressConfig ??= import('@vant/area-data').then(
    ({ areaList }) => buildRegionTree(areaList),
    (error: unknown) => {
      addressConfig = undefined
      throw error
    },
  )
  return addressConfig
}

export type RegionCode = string | number | null | undefined

/**
 * The names of the regions the three codes lead to (province first). A missing code gives no
 * names; a code that matches nothing ends the lookup with the names found so far.
 */
export function regionNames(
  tree: Region[],
  provinceCode: RegionCode,
  cityCode: RegionCode,
  districtCode: RegionCode,
): string[] {
  const codes = [provinceCode, cityCode, districtCode]
  if (codes.some((code) => code === undefined || code === null || code === '')) return []
  const names: string[] = []
  let level: Region[] | undefined = tree
  for (const code of codes) {
    const found: Region | undefined = level?.find((region) => region.code === String(code))
    if (!found) break
    names.push(found.name)
    level = found.children
  }
  return names
}
