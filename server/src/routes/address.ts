/*
 * Registers the address book's routes, which turn a checked input into one call of the address
 * service and wrap its result in the answer. They are all for logged-in users, and the user id
 * handed to the service comes from the request's login, not from its input. The field rules are
 * shared, so adding and editing an address accept the same form.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { apiPaths } from '@chenglan/protocol/api-paths'
import type { AddressDefaultAnswer, AddressListAnswer } from '@chenglan/protocol/shop'
import { idField, noInput } from '../http/fields'
import { defineRoute, ok } from '../http/route'
import {
  addAddress,
  addressDetail,
  addressMissing,
  defaultAddressId,
  editAddress,
  listAddresses,
  removeAddress,
  setDefaultAddress,
} from '../services/shop/addresses'

const paths = apiPaths.address

/**
 * The same message covers a bad id here and is owned by the address service, so its wording is
 * changed in one place.
 */
const addressId = Type.Object({ addressId: idField(addressMissing) })
const regionName = Type.String({ minLength: 1, maxLength: 32, errorText: '请选择省市区' })
/**
 * Codes are strings of 1 to 12 digits rather than numbers, so a leading zero is kept.
 */
const regionCode = Type.String({ pattern: '^\\d{1,12}$', errorText: '请选择省市区' })
/**
 * These are kept as bare fields, not as a finished object, so that the edit route can spread them
 * beside the address id. The `\\S` pattern refuses a name or detail made of spaces alone, which
 * minLength would let through. The names come as a list of three, the codes as an object with the
 * keys 0, 1 and 2.
 */
const formFields = {
  name: Type.String({ minLength: 1, maxLength: 32, pattern: '\\S', errorText: '请输入收货人' }),
  phone: Type.String({ pattern: '^1\\d{10}$', errorText: '请输入正确手机号码' }),
  detail: Type.String({ minLength: 1, maxLength: 120, pattern: '\\S', errorText: '请输入详细地址' }),
  address: Type.Tuple([regionName, regionName, regionName], { errorText: '请选择省市区' }),
  region: Type.Object({ 0: regionCode, 1: regionCode, 2: regionCode }, { errorText: '请选择省市区' }),
  defaultValue: Type.Optional(Type.Integer({ minimum: 0, maximum: 1, default: 0 })),
}
const form = Type.Object(formFields)

export async function addressRoutes(app: FastifyInstance): Promise<void> {
  defineRoute(app, {
    method: 'GET',
    path: paths.list,
    auth: 'user',
    input: noInput,
    handler: async ({ userId, ctx }) => ok<AddressListAnswer>({ list: await listAddresses(ctx, userId) }),
  })
  defineRoute(app, {
    method: 'GET',
    path: paths.defaultId,
    auth: 'user',
    input: noInput,
    handler: async ({ userId, ctx }) =>
      ok<AddressDefaultAnswer>({ defaultId: await defaultAddressId(ctx, userId) }),
  })
  defineRoute(app, {
    method: 'GET',
    path: paths.detail,
    auth: 'user',
    input: addressId,
    handler: async ({ input, userId, ctx }) =>
      ok({ detail: await addressDetail(ctx, userId, input.addressId) }),
  })
  defineRoute(app, {
    method: 'POST',
    path: paths.addCode,
    auth: 'user',
    input: form,
    // A form without defaultValue is stored as 0, not the default address; the new address's id
    // goes back to the app.
    handler: async ({ input, userId, ctx }) =>
      ok(
        { addressId: await addAddress(ctx, userId, { ...input, defaultValue: input.defaultValue ?? 0 }) },
        '添加成功',
      ),
  })
  defineRoute(app, {
    method: 'POST',
    path: paths.editCode,
    auth: 'user',
    input: Type.Object({ ...addressId.properties, ...formFields }),
    // Here too a missing defaultValue becomes 0, so an edit that leaves it out passes "not
    // default" to the service rather than "unchanged".
    handler: async ({ input, userId, ctx }) => {
      await editAddress(ctx, userId, input.addressId, { ...input, defaultValue: input.defaultValue ?? 0 })
      return ok({}, '更新成功')
    },
  })
  defineRoute(app, {
    method: 'POST',
    path: paths.setDefault,
    auth: 'user',
    input: addressId,
    handler: async ({ input, userId, ctx }) => {
      await setDefaultAddress(ctx, userId, input.addressId)
      return ok({}, '设置成功')
    },
  })
  defineRoute(app, {
    method: 'POST',
    path: paths.remove,
    auth: 'user',
    input: addressId,
    handler: async ({ input, userId, ctx }) => {
      await removeAddress(ctx, userId, input.addressId)
      return ok({}, '删除成功')
    },
  })
}
