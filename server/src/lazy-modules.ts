import { createRequire } from 'node:module'

/*
 * Libraries that only some servers use, loaded on first use instead of at start: together they cost
 * a start about 65 MB and a fifth of a second. PostgreSQL only when it is configured, the S3 client
 * only with a bucket, the canvas only while seeding pictures, the schema compilers (Ajv and
 * fast-json-stringify) with the first request that a route's schema checks, an SMS or payment
 * provider's SDK only when that provider is configured.
 */
const require = createRequire(import.meta.url)

export const pgModule = (): typeof import('pg') => require('pg')
export const s3Module = (): typeof import('@aws-sdk/client-s3') => require('@aws-sdk/client-s3')
export const canvasModule = (): typeof import('@napi-rs/canvas') => require('@napi-rs/canvas')
export const ajvCompilerModule = (): typeof import('@fastify/ajv-compiler') =>
  require('@fastify/ajv-compiler')
export const serializerCompilerModule = (): typeof import('@fastify/fast-json-stringify-compiler') =>
  require('@fastify/fast-json-stringify-compiler')
// Aliyun's SDK is CommonJS whose class is its `default` export, which ESM and bundlers unwrap differently
export const aliyunSmsModules = () => ({
  dysms: require('@alicloud/dysmsapi20170525') as typeof import('@alicloud/dysmsapi20170525'),
  openapi: require('@alicloud/openapi-core') as typeof import('@alicloud/openapi-core'),
})
export const tencentSmsModule = (): typeof import('tencentcloud-sdk-nodejs-sms') =>
  require('tencentcloud-sdk-nodejs-sms')
export const alipayModule = (): typeof import('alipay-sdk') => require('alipay-sdk')
