/** The platform's own update hooks: a build it fetched in the background is ready, or failed to arrive. */
export interface UpdaterPort {
  onUpdateReady(listener: () => void): void
  onUpdateFailed(listener: () => void): void
  /** restart into the build that is ready */
  applyUpdate(): void
}
