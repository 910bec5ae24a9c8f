import { createRequire } from 'node:module'

/*
 * Libraries that only some servers use, loaded on first use instead of at start: together they cost
 * a start about 65 MB and a fifth of a second. PostgreSQL only when it is configured, the S3 client
 * only with a bucket, the canvas only while seeding pictures, the schema compilers (Ajv and
 * fast-json-stringify) with the first request that a route's schema checks.
 */
const require = createRequire(import.meta.url)

export const pgModule = (): typeof import('pg') => require('pg')
export const s3Module = (): typeof import('@aws-sdk/client-s3') => require('@aws-sdk/client-s3')
export const canvasModule = (): typeof import('@napi-rs/canvas') => require('@napi-rs/canvas')
export const ajvCompilerModule = (): typeof import('@fastify/ajv-compiler') =>
  require('@fastify/ajv-compiler')
export const serializerCompilerModule = (): typeof import('@fastify/fast-json-stringify-compiler') =>
  require('@fastify/fast-json-stringify-compiler')
