import path from 'node:path'

export interface ServerConfig {
  port: number
  host: string
  dataDir: string
  databaseUrl?: string
  publicUrl?: string
  /** Folder of the built app served at `/`, when it exists. */
  webRoot?: string
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    databaseUrl: env.DATABASE_URL || undefined,
    publicUrl: env.PUBLIC_URL || undefined,
    webRoot: env.WEB_ROOT ? path.resolve(env.WEB_ROOT) : undefined,
  }
}
