import Fastify from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { lazySchemaCompilers } from './lazy-compilers'

// Validators compiled at the first request must check and coerce as Fastify's own do at start.
const app = Fastify({ schemaController: { compilersFactory: lazySchemaCompilers } })
app.get(
  '/q',
  { schema: { querystring: { type: 'object', properties: { n: { type: 'integer' } } } } },
  (req) => ({
    query: req.query,
  }),
)
// a root value Ajv coerces only when Fastify hands it the parent
app.post('/root', { schema: { body: { type: 'integer' } } }, (req) => ({ body: req.body }))
afterAll(() => app.close())

describe('lazily compiled validators', () => {
  it.each([
    ['a query field coerced', { method: 'GET', url: '/q?n=5' }, 200, { query: { n: 5 } }],
    ['a root body coerced', { method: 'POST', url: '/root', payload: '"7"' }, 200, { body: 7 }],
    [
      'a query field refused',
      { method: 'GET', url: '/q?n=x' },
      400,
      { message: 'querystring/n must be integer' },
    ],
    [
      'a root body refused',
      { method: 'POST', url: '/root', payload: '"x"' },
      400,
      { message: 'body must be integer' },
    ],
  ] as const)('%s', async (_, request, status, answer) => {
    const response = await app.inject({ ...request, headers: { 'content-type': 'application/json' } })
    expect(response.statusCode).toBe(status)
    expect(response.json()).toMatchObject(answer)
  })
})
