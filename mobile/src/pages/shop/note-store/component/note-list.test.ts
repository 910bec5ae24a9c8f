/*
 * Mounts the goods list with a mocked API and fake timers, and checks when it first loads and with
 * which category. Changing the props plays the part of switching tabs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { list } from '@/api/goods'
import { firstLoadDelay } from '../note-store-goods'
import NoteList from './note-list.vue'

// The goods name carries the requested category id, so the rendered text shows which category was
// loaded. A total of 1 means the first page completes the list.
vi.mock('@/api/goods', () => ({
  list: vi.fn(async ({ categoryId }: { categoryId: number }) => ({
    status: 200,
    message: '',
    time: 0,
    data: {
      list: {
        data: [
          { goods_id: categoryId, goods_name: `本子${categoryId}`, goods_image: '', goods_price: '9.90' },
        ],
        total: 1,
      },
    },
  })),
}))

afterEach(() => {
  vi.useRealTimers()
  // Clears the recorded calls but keeps the mocked answer for later cases.
  vi.mocked(list).mockClear()
})

describe('the store goods list', () => {
  it('loads once, 100 ms after its tab first becomes active, with the category active then', async () => {
    vi.useFakeTimers()
    const wrapper = mount(NoteList, { props: { tabIndex: 1, currentIndex: 0, category_id: 1 } })
    await vi.advanceTimersByTimeAsync(1000)
    expect(list).not.toHaveBeenCalled()

    await wrapper.setProps({ currentIndex: 1, category_id: 5 })
    // Stops 1 ms short of the delay, so the next step pins the load to exactly 100 ms.
    await vi.advanceTimersByTimeAsync(firstLoadDelay - 1)
    expect(list).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(list).toHaveBeenCalledWith({ page: 1, categoryId: 5 })

    // away and back: what it loaded then stays
    await wrapper.setProps({ currentIndex: 2, category_id: 9 })
    await wrapper.setProps({ currentIndex: 1, category_id: 5 })
    await vi.advanceTimersByTimeAsync(1000)
    // Still one call: coming back neither reloads the list nor adopts category 9, which was set
    // while the tab was inactive.
    expect(list).toHaveBeenCalledTimes(1)
    expect(wrapper.text()).toContain('本子5')
    expect(wrapper.text()).toContain('￥9.90')
    expect(wrapper.find('.note-list__pay').text()).toBe('付款')
  })
})
