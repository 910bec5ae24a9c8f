/*
 * Checks the pure functions behind the profile page: the row texts, the nickname check, the
 * changes sent to the server and where the pickers open. A change function answers null when there
 * is nothing to send, and otherwise the fields of the request. One case reads the app's address
 * table through `loadAddressConfig`; the others work on literal values.
 */
import { describe, expect, it } from 'vitest'
import { regionColumns, startIndexes } from '@/components/cl-city-picker/region-columns'
import { loadAddressConfig } from '@/app/regions'
import {
  birthdayChange,
  birthdayStart,
  checkNickname,
  pickerDate,
  nicknameRemaining,
  regionChange,
  regionStart,
  rowTexts,
  sexChange,
  sexCodeOf,
} from './profile'

describe('profile rows', () => {
  // `toMatchObject` compares just the listed texts, so the short rows check the sex alone. An
  // empty city is left out of the region, which joins province and area.
  it.each([
    [{}, { nickname: '请设置', sex: '请选择', birthday: '请选择', region: '请选择', phone: '请绑定' }],
    [
      {
        nick_name: '小岚',
        gender: '女',
        birthday: '1990-03-07',
        province: '浙江省',
        city: '',
        area: '西湖区',
        mobile: '138****8000',
      },
      { nickname: '小岚', sex: '女', birthday: '1990-03-07', region: '浙江省西湖区', phone: '138****8000' },
    ],
    [{ gender: '男' }, { sex: '男' }],
    [{ gender: '未知' }, { sex: '请选择' }],
    [{ gender: 0 }, { sex: '请选择' }],
  ])('%j', (user, texts) => expect(rowTexts(user)).toMatchObject(texts))

  it('a sex code is the position of its text; unknown is −1', () => {
    expect([sexCodeOf('男'), sexCodeOf('女'), sexCodeOf('未知'), sexCodeOf(undefined)]).toEqual([
      1, 2, -1, -1,
    ])
  })
})

describe('nickname dialog', () => {
  // Being unchanged wins over being too short: an unset name confirmed as '' closes the dialog
  // without a complaint.
  it.each([
    ['澄岚', '澄岚', 'unchanged'],
    [undefined, '', 'unchanged'],
    ['澄岚', '', 'tooShort'],
    ['澄岚', 'ab', 'tooShort'],
    ['澄岚', 'abc', 'ok'],
    ['', '一二三四五六七八九十一二三四五', 'ok'],
  ] as const)('%s → %s: %s', (current, edited, result) => expect(checkNickname(current, edited)).toBe(result))

  it('counts the characters left, blank while empty', () => {
    expect(nicknameRemaining('')).toBe('（剩余个字符）')
    // The counter starts from 15: 'abc' leaves 12, and fifteen characters leave 0.
    expect(nicknameRemaining('abc')).toBe('（剩余12个字符）')
    expect(nicknameRemaining('一二三四五六七八九十一二三四五')).toBe('（剩余0个字符）')
  })
})

describe('changes that are sent', () => {
  it('the current sex sends nothing; the other one sends its code', () => {
    expect(sexChange({ gender: '男' }, 1)).toBeNull()
    expect(sexChange({ gender: '男' }, 2)).toEqual({ gender: 2 })
    expect(sexChange({ gender: '未知' }, 1)).toEqual({ gender: 1 })
    // −1 is the page's code for no sex chosen, so confirming an untouched dialog sends nothing.
    expect(sexChange({}, -1)).toBeNull()
  })

  it('the stored birthday sends nothing; another day is sent as yyyy-MM-dd', () => {
    // Month index 2 is March. The time, 15:30, must not matter: only the calendar day is compared
    // and sent.
    const day = new Date(1990, 2, 7, 15, 30).getTime()
    expect(birthdayChange({ birthday: '1990-03-07' }, day)).toBeNull()
    expect(birthdayChange({ birthday: '1990-03-08' }, day)).toEqual({ birthday: '1990-03-07' })
    expect(birthdayChange({}, day)).toEqual({ birthday: '1990-03-07' })
  })

  it.each([
    ['no birthday set', {}, ['1990', '01', '01']],
    ['an empty one', { birthday: '' }, ['1990', '01', '01']],
    ['a stored one', { birthday: '1985-06-02' }, ['1985', '06', '02']],
  ])('the birthday picker opens at %s', (_, user, columns) => {
    expect(pickerDate(birthdayStart(user))).toEqual(columns)
  })

  const hangzhou = {
    province: { code: '330000', name: '浙江省' },
    city: { code: '330100', name: '杭州市' },
    district: { code: '330106', name: '西湖区' },
  }
  it('a whole, different region is sent with names and codes; the same one or a partial one is not', () => {
    // `district` goes out as `area`, and the province's code under the key `proviceCode`. The user
    // is read by the same keys, which lets `confirmRegion` copy the change straight onto it.
    expect(regionChange({}, hangzhou)).toEqual({
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      proviceCode: '330000',
      cityCode: '330100',
      areaCode: '330106',
    })
    // Equal codes are enough to make it the same region; this user carries no names.
    expect(
      regionChange({ proviceCode: '330000', cityCode: '330100', areaCode: '330106' }, hangzhou),
    ).toBeNull()
    expect(regionChange({}, { ...hangzhou, district: null })).toBeNull()
  })
})

describe('region picker start', () => {
  it('a user without a region starts at the fallback codes; where the table lacks one, at the first entry', async () => {
    const start = regionStart({})
    expect(start).toEqual({ province: '110000', city: '110010', district: '110101' })
    const tree = await loadAddressConfig()
    // Cities depend on the chosen province and districts on the city, so the codes become
    // positions first and the columns are built from those.
    const indexes = startIndexes(tree, start)
    const [provinces, cities, districts] = regionColumns(tree, indexes)
    expect(provinces[indexes[0]].text).toBe('北京市')
    // 110010 is no city of the table: its first city, and the district 110101 within it
    expect(indexes[1]).toBe(0)
    expect(cities[0].value).toBe('110100')
    expect(districts[indexes[2]].value).toBe('110101')
  })

  it("a user's own codes are the start", () => {
    expect(regionStart({ proviceCode: '330000', cityCode: '330100', areaCode: '330106' })).toEqual({
      province: '330000',
      city: '330100',
      district: '330106',
    })
  })
})
