import type { PenEvents } from '@/platform/bus'

/**
 * The pen's events on the app-wide bus, by name: the commands other pages post to the pen bridge,
 * and the news the bridge posts. What each carries is declared with the bus's events.
 */
export const penEvents = {
  // commands, heard by the bridge
  startScanBlePen: 'startScanBlePen',
  cancelScan: 'cancelScan',
  blepenConnect: 'blepenConnect',
  blepenDisconnect: 'blepenDisconnect',
  setBlepenName: 'setBlepenName',
  blepenCheckVersion: 'blepenCheckVersion',
  uploadDots: 'uploadDots',
  // news, posted by the bridge
  blepenScanning: 'blepenScanning',
  blepenScanFinished: 'blepenScanFinished',
  blepenPermissionReject: 'blepenPermissionReject',
  blepenStateChange: 'blepenStateChange',
  blepenCoordDraw: 'blepenCoordDraw',
  startBlepenUpdate: 'startBlepenUpdate',
  blepenUpdating: 'blepenUpdating',
  blepenUpdateFinished: 'blepenUpdateFinished',
  refreshBooks: 'refreshBooks',
  /** a name of the list that nothing posts and nothing hears */
  changeBookInfo: 'changeBookInfo',
} as const satisfies { [K in keyof PenEvents]: K }
