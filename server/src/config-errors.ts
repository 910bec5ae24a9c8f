/**
 * Refuses a half-given group of settings: a provider chosen without its keys would fail only when a
 * user first needs it, so the server does not start and says which variables are missing.
 */
export function missingSettings(env: NodeJS.ProcessEnv, chosen: string, names: string[]): void {
  const missing = names.filter((name) => !env[name]?.trim())
  if (missing.length > 0)
    throw new Error(
      `${chosen} needs ${missing.join(', ')}, which ${missing.length > 1 ? 'are' : 'is'} not set`,
    )
}
