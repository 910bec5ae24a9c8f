/*
 * Checks the city picker component mounted with the small region table, from the start codes it is
 * given to the events it emits. Each test mounts it hidden, shows it, then reads the columns and
 * model value of the inner Vant picker or clicks its buttons. Wheel movements are simulated by
 * emitting the inner picker's change event.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Picker } from 'vant'
import ClCityPicker from './cl-city-picker.vue'
import { regionFixture } from './region-fixture'

function open(codes: {
  defaultProvinceCode?: string
  defaultCityCode?: string
  defaultDistrictCode?: string
}) {
  return mount(ClCityPicker, { props: { show: false, regions: regionFixture, ...codes } })
}

/**
 * Flips `show` from false to true, so the start codes are applied by the change of the prop. The
 * zero timeout lets pending promise callbacks and rendering finish before the inner picker is
 * looked up.
 */
async function show(wrapper: ReturnType<typeof open>) {
  await wrapper.setProps({ show: true })
  await new Promise((resolve) => setTimeout(resolve))
  return wrapper.findComponent(Picker)
}

const columnTexts = (wrapper: ReturnType<typeof open>) =>
  wrapper
    .findAll('.van-picker-column')
    .map((column) => column.findAll('.van-picker-column__item').map((item) => item.text()))

describe('cl-city-picker', () => {
  it('opens at the given codes and confirms code and name of each level', async () => {
    const wrapper = open({
      defaultProvinceCode: '320000',
      defaultCityCode: '320200',
      defaultDistrictCode: '320206',
    })
    const picker = await show(wrapper)
    expect(picker.props('modelValue')).toEqual(['320000', '320200', '320206'])
    expect(columnTexts(wrapper)[2]).toEqual(['锡山区', '惠山区'])

    await wrapper.find('.van-picker__confirm').trigger('click')
    expect(wrapper.emitted('confirm')).toEqual([
      [
        {
          province: { code: '320000', name: '江苏省' },
          city: { code: '320200', name: '无锡市' },
          district: { code: '320206', name: '惠山区' },
        },
      ],
    ])
  })

  it('falls back to the first entries for codes the table does not have', async () => {
    const wrapper = open({
      defaultProvinceCode: '110000',
      defaultCityCode: '110010',
      defaultDistrictCode: '110101',
    })
    const picker = await show(wrapper)
    // 110010 is not among the province's cities, so the city falls to its first entry, 110100; the
    // district code is then looked up inside that city and found.
    expect(picker.props('modelValue')).toEqual(['110000', '110100', '110101'])
  })

  it('moving the province resets city and district and rebuilds their columns', async () => {
    const wrapper = open({
      defaultProvinceCode: '110000',
      defaultCityCode: '110100',
      defaultDistrictCode: '110102',
    })
    const picker = await show(wrapper)
    // The city and district codes still belong to the old province, as they do when the first
    // wheel has just moved. They must be ignored, not looked up in 江苏省.
    picker.vm.$emit('change', { columnIndex: 0, selectedValues: ['320000', '110100', '110102'] })
    await wrapper.vm.$nextTick()
    expect(picker.props('modelValue')).toEqual(['320000', '320100', '320102'])
    expect(columnTexts(wrapper).slice(1)).toEqual([
      ['南京市', '无锡市'],
      ['玄武区', '秦淮区'],
    ])
    await wrapper.find('.van-picker__confirm').trigger('click')
    expect(wrapper.emitted('confirm')?.[0][0]).toMatchObject({
      city: { code: '320100' },
      district: { code: '320102' },
    })
  })

  it('starts again from the given codes each time it is shown', async () => {
    const wrapper = open({ defaultProvinceCode: '320000', defaultCityCode: '320200' })
    const picker = await show(wrapper)
    picker.vm.$emit('change', { columnIndex: 1, selectedValues: ['320000', '320100', '320205'] })
    await wrapper.setProps({ show: false })
    await show(wrapper)
    // The change had moved the city to 320100. Showing again returns to 320200, and with no
    // district code given the district is that city's first, 320205.
    expect(picker.props('modelValue')).toEqual(['320000', '320200', '320205'])
  })

  it('reports cancel for the cancel button and a tap outside, and leaves hiding to the caller', async () => {
    const wrapper = open({})
    await show(wrapper)
    await wrapper.find('.van-picker__cancel').trigger('click')
    await wrapper.find('.van-overlay').trigger('click')
    expect(wrapper.emitted('cancel')).toHaveLength(2)
    // The test never clears `show`, so the popup has to stay visible after both cancels.
    expect(wrapper.find('.van-popup').isVisible()).toBe(true)
  })
})
