/**
 * The Bluetooth pen plugin "blePen-plugin" as the app relies on it. Payloads of the dot, state, scan
 * and version callbacks are JSON text; the pen bridge is its only user.
 */
export interface BlePenPlugin {
  /** once, before any callback is registered */
  init(): void
  /** one `PenDot` as JSON text, in the order the pen reports them */
  setCoordDrawCallback(handler: (dotJson: string) => void): void
  /** the pen state record (`PenInfo`) as JSON text */
  setPenStateChangeCallback(handler: (penInfoJson: string) => void): void
  /** one scan result (`PenScanResult`) as JSON text */
  setScanningCallback(handler: (scanResultJson: string) => void): void
  /** the reason, as text, when Bluetooth or location permission is missing */
  setPermissionRejectCallback(handler: (message: string) => void): void
  setScanFinishedCallback(handler: () => void): void
  /** a message of the pen to show as it comes */
  setToastCallback(handler: (text: string) => void): void
  setUpdatePenNameSuccessCallback(handler: () => void): void
  /** the firmware check (`PenVersionCheck`) as JSON text */
  setCheckVersionCallback(handler: (resultJson: string) => void): void
  /** firmware update progress, 0 to 100 */
  setUpdatingCallback(handler: (progress: number) => void): void
  /** firmware update result, 0 = success */
  setUpdateFinishedCallback(handler: (code: number) => void): void

  scanBlePen(): void
  cancelScan(): void
  /** `mac` of a scan result */
  connect(mac: string): void
  disconnect(): void
  /** takes effect when the pen restarts */
  setPenName(name: string): void
  /** the pen's clock, from the server time as it came */
  setPenRTC(time: number): void
  checkVersion(force: boolean): void
  /** `url` of an available firmware */
  update(url: string): void
  /** asks the pen to report its state again */
  getPenInfo(): void
}
