/*
 * Sends more concurrent adds than one account may hold and checks that exactly the limit gets
 * through, on each database the suite runs against.
 */
import { expect, it } from 'vitest'
import type { AddressListAnswer } from '@chenglan/protocol/shop'
import { addressLimit } from '../services/shop/addresses'
import { testAddress } from '../testing/shop-fixture'
import { describeOnEachDatabase, useTestServer } from '../testing/test-server'

describeOnEachDatabase('addresses', (kind) => {
  const started = useTestServer(kind)

  // Ten adds too many: a count read before a separate insert could let several through at once.
  // The stored list is read back as well, since the answers alone would not show an extra row.
  it('keeps to the limit when adds race each other', async () => {
    const { server } = started
    const { token } = await server.freshUser()
    const answers = await Promise.all(
      Array.from({ length: addressLimit + 10 }, () => server.post('address/addCode', testAddress, token)),
    )
    expect(answers.filter((a) => a.status === 200)).toHaveLength(addressLimit)
    expect(new Set(answers.filter((a) => a.status !== 200).map((a) => a.message))).toEqual(
      new Set([`最多保存${addressLimit}个收货地址`]),
    )
    expect((await server.get<AddressListAnswer>('address/list', {}, token)).data.list).toHaveLength(
      addressLimit,
    )
  })
})
