import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import fs from 'node:fs'
import type { ServerConfig } from './config'

export async function buildApp(config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({ logger: false })
  if (config.webRoot && fs.existsSync(config.webRoot)) {
    await app.register(fastifyStatic, { root: config.webRoot })
  }
  return app
}
