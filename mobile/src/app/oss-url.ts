import { settings, withTrailingSlash } from './settings'

let ossUrl: string | undefined

/** The object-storage base address in use; always ends with "/". */
export function getOssUrl(): string {
  ossUrl ??= settings().ossUrl
  return ossUrl
}

/** Set at start from the settings and replaced by the server's remote configuration. */
export function setOssUrl(address: string): void {
  ossUrl = withTrailingSlash(address)
}
