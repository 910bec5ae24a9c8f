/*
 * Checks the pure functions behind the picker's three columns: finding start positions from codes,
 * building the columns, moving a column and reporting the choice. Positions are index triples of
 * province, city and district into the region table. A position has meaning only within the list
 * chosen by the levels before it, so most cases check what happens to the lower levels when a
 * higher one is unknown or changes.
 */
import { describe, expect, it } from 'vitest'
import { moveColumns, regionChoice, regionColumns, selectedCodes, startIndexes } from './region-columns'
import { regionFixture } from './region-fixture'

describe('start positions', () => {
  it.each([
    ['given codes', { province: '320000', city: '320200', district: '320206' }, [1, 1, 1]],
    ['no codes', {}, [0, 0, 0]],
    // the callers' fallback codes: the city code is not in the table, so city and district start first
    ['unknown city', { province: '110000', city: '110010', district: '110101' }, [0, 0, 0]],
    ['unknown province', { province: '990000', city: '320200', district: '320206' }, [0, 0, 0]],
    ['district of another city', { province: '320000', city: '320100', district: '320206' }, [1, 0, 0]],
  ])('%s', (_, codes, expected) => {
    // In the last row 320206 exists in the table, but under 320200; the lookup searches only the
    // chosen city's districts, so it gives 0.
    expect(startIndexes(regionFixture, codes)).toEqual(expected)
  })

  it('builds the three columns of the chosen province and city', () => {
    const columns = regionColumns(regionFixture, [1, 1, 0])
    expect(columns.map((column) => column.map((option) => option.text))).toEqual([
      ['北京市', '江苏省', '台湾省'],
      ['南京市', '无锡市'],
      ['锡山区', '惠山区'],
    ])
    expect(columns[2][1]).toEqual({ text: '惠山区', value: '320206' })
  })
})

describe('moving a column', () => {
  it('province moved: city and district go back to the first entries of the new province', () => {
    expect(moveColumns(regionFixture, [0, 0, 1], ['320000', '110100', '110102'])).toEqual([1, 0, 0])
  })

  it('city moved: the district goes back to the first entry', () => {
    // 320104 is already at index 1 of the old city, so the city is the first column to differ:
    // 320200 gives index 1 and the district drops to 0.
    expect(moveColumns(regionFixture, [1, 0, 1], ['320000', '320200', '320104'])).toEqual([1, 1, 0])
  })

  it('district moved: only the district changes', () => {
    expect(moveColumns(regionFixture, [1, 1, 0], ['320000', '320200', '320206'])).toEqual([1, 1, 1])
  })

  it('only the first differing column counts', () => {
    // 320200 also differs from the current city, yet the province differs earlier, so its index 0
    // is taken and the rest reset.
    expect(moveColumns(regionFixture, [1, 0, 0], ['110000', '320200', '320206'])).toEqual([0, 0, 0])
  })

  it('nothing moved keeps the positions', () => {
    const indexes: [number, number, number] = [1, 1, 1]
    // Codes read back from the positions match in each column, so no move is found and the
    // positions return as they were.
    expect(moveColumns(regionFixture, indexes, selectedCodes(regionFixture, indexes))).toEqual([1, 1, 1])
  })
})

describe('choice', () => {
  it('reports code and name of each level', () => {
    expect(regionChoice(regionFixture, [1, 1, 1])).toEqual({
      province: { code: '320000', name: '江苏省' },
      city: { code: '320200', name: '无锡市' },
      district: { code: '320206', name: '惠山区' },
    })
  })

  it('a province without cities reports no city and no district', () => {
    // The province at index 2 has an empty city list, so index 0 finds nothing at either lower
    // level and both become null.
    expect(regionChoice(regionFixture, [2, 0, 0])).toEqual({
      province: { code: '710000', name: '台湾省' },
      city: null,
      district: null,
    })
  })
})
