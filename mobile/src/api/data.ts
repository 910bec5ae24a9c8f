import { apiPaths } from '@chenglan/protocol/api-paths'
import type { UploadFile } from '@/platform/http'
import { silent } from './options'
import { address, get, post, upload, type RequestOptions } from './request'

const paths = apiPaths.data

/** Starts building the zip of all the user's data on the server. */
export const startDataExport = () => post(paths.export, {})
/** Silent: the page polls it and says itself when the export failed. */
export const dataExportStatus = (exportId: number) => get(paths.exportStatus, { exportId }, silent)
/** The address the finished zip downloads from, without a token. */
export const dataExportAddress = (downloadKey: string) => address(paths.exportFile, { key: downloadKey })
export const importData = (file: UploadFile, options?: RequestOptions) =>
  upload(paths.import, [file], {}, options)
