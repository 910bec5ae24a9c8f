/** The platform's own update hooks: a build it fetched in the background is ready, or failed to arrive. */
export interface UpdaterPort {
  onUpdateReady(listener: () => void): void
  onUpdateFailed(listener: () => void): void
  /** restart into the build that is ready */
  applyUpdate(): void
  /**
   * Fetches and installs the build at `downUrl` (the update package's download), reporting its
   * progress in percent; resolves once the install has been handed to the system.
   */
  install(downUrl: string, onProgress: (percent: number) => void): Promise<void>
}
