import { findPaperPage } from '@chenglan/protocol/paper'
import {
  mmToPenUnits,
  penConnected,
  penConnectFailed,
  penDisconnected,
  penStateDown,
  penStateMove,
  penStateUp,
  type PenConnectionState,
  type PenDot,
  type PenInfo,
  type PenScanResult,
  type PenState,
  type PenVersionCheck,
} from '@chenglan/protocol/pen'
import type { BlePenPlugin } from '../blepen-plugin'

/** A position on the page in pen units, origin at the page's top-left corner. */
export interface PenPoint {
  x: number
  y: number
}

export interface VirtualPenOptions {
  /** the pen in the user's hand */
  pen?: PenScanResult
  /** other pens in range; their signal is too weak, so connecting them fails */
  neighbours?: PenScanResult[]
  /** how long the pen takes to answer, in ms */
  latency?: number
  /** how many dots the pen's memory holds while it is not connected */
  memoryCapacity?: number
  /** false: the phone refuses Bluetooth, a scan reports a permission refusal */
  bluetoothAllowed?: boolean
  now?: () => number
}

/** What the panel shows of the pen. */
export interface VirtualPenStatus {
  connected: boolean
  outOfRange: boolean
  name: string
  mac: string
  batteryPercent: number
  memoryPercent: number
  /** dots waiting in the pen's memory for the next connection */
  storedDots: number
  firmware: string
  strokeNum: number
  scanning: boolean
  scanResults: PenScanResult[]
  /** firmware update progress while one runs */
  updateProgress?: number
}

interface Handlers {
  coordDraw?: (dotJson: string) => void
  penState?: (penInfoJson: string) => void
  scanning?: (scanResultJson: string) => void
  permissionReject?: (message: string) => void
  scanFinished?: () => void
  toast?: (text: string) => void
  nameSuccess?: () => void
  checkVersion?: (resultJson: string) => void
  updating?: (progress: number) => void
  updateFinished?: (code: number) => void
}

const latestFirmware = '1.1.0'
const firmwareUrl = `virtual-pen://firmware/${latestFirmware}`
/** a pen samples at 200 Hz: its time stamps are at least 5 ms apart */
const dotInterval = 5
const dotsPerBatteryPercent = 5000

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * A smart pen simulated in software: the whole "blePen-plugin" contract on the app's side
 * (`plugin`), and on the device's side what a person does with a pen (connect it, write on a page of
 * the dot paper, walk out of range).
 *
 * Dots carry what the real pen would see: coordinates on the dot field (the book's offsets added the
 * way the app takes them off again), the pen's stroke counter and its clock in milliseconds. Dots
 * written while not connected wait in the pen's memory and arrive with `offline` true right after the
 * next successful connection.
 */
export class VirtualPen {
  readonly plugin: BlePenPlugin

  private handlers: Handlers = {}
  private readonly pen: PenScanResult
  private readonly neighbours: PenScanResult[]
  private readonly latency: number
  private readonly memoryCapacity: number
  private readonly bluetoothAllowed: boolean
  private readonly now: () => number

  private name: string
  private renamedTo?: string
  private connected = false
  /** connected once and not disconnected by the app: coming back into range reconnects */
  private paired = false
  private outOfRange = false
  private firmware = '1.0.3'
  private updateProgress?: number
  private clockOffset = 0
  private lastTime = 0
  private strokeNum = 0
  private dotsWritten = 0
  private memory: PenDot[] = []
  private stroke?: { pageAddress: string; last: PenPoint }
  private scanTimers: ReturnType<typeof setTimeout>[] = []
  private scanResults: PenScanResult[] = []
  private readonly listeners = new Set<() => void>()

  constructor(options: VirtualPenOptions = {}) {
    this.pen = options.pen ?? { name: 'CL-Pen-7A3F', mac: 'D8:0B:CB:7A:3F:01' }
    this.neighbours = options.neighbours ?? [{ name: 'CL-Pen-19C2', mac: 'D8:0B:CB:19:C2:5E' }]
    this.latency = options.latency ?? 300
    this.memoryCapacity = options.memoryCapacity ?? 200_000
    this.bluetoothAllowed = options.bluetoothAllowed ?? true
    this.now = options.now ?? Date.now
    this.name = this.pen.name
    this.plugin = this.createPlugin()
  }

  // ---- the device side: what a person does with the pen ----

  /** Connects the pen in hand as the app would; resolves once connected and its memory delivered. */
  async connect(): Promise<void> {
    if (!(await this.connectTo(this.pen.mac))) throw new Error('智能笔连接失败')
  }

  /** Disconnects as the app would. */
  disconnect(): void {
    this.plugin.disconnect()
  }

  /** Out of range the pen loses the phone and keeps what it writes; back in range it reconnects. */
  async setOutOfRange(outOfRange: boolean): Promise<void> {
    if (outOfRange === this.outOfRange) return
    this.outOfRange = outOfRange
    this.changed()
    if (outOfRange && this.connected) {
      this.connected = false
      this.reportState(penDisconnected)
    } else if (!outOfRange && this.paired) {
      await this.connectTo(this.pen.mac)
    }
  }

  /**
   * Writes strokes on a page: each stroke is a list of points in pen units on the page. The pen goes
   * down on the first point, moves through the others and lifts at the last; a single point is a tap.
   * Resolves once every dot was delivered (or kept in the pen's memory).
   */
  async write(pageAddress: string, strokes: PenPoint[][]): Promise<void> {
    for (const points of strokes) {
      if (points.length === 0) continue
      this.penDown(pageAddress, points[0])
      for (const point of points.slice(1)) this.penMove(point)
      this.penUp()
      // let the app breathe between strokes, as a real stream of dots does
      await wait(0)
    }
  }

  penDown(pageAddress: string, point: PenPoint): void {
    if (this.stroke) this.penUp()
    this.strokeNum += 1
    this.stroke = { pageAddress, last: point }
    this.emitDot(point, penStateDown)
  }

  penMove(point: PenPoint): void {
    if (!this.stroke) return
    this.stroke.last = point
    this.emitDot(point, penStateMove)
  }

  penUp(): void {
    if (!this.stroke) return
    this.emitDot(this.stroke.last, penStateUp)
    this.stroke = undefined
    this.changed()
  }

  /** Starts a scan as the app would, for the panel's own list. */
  scan(): void {
    this.plugin.scanBlePen()
  }

  status(): VirtualPenStatus {
    return {
      connected: this.connected,
      outOfRange: this.outOfRange,
      name: this.name,
      mac: this.pen.mac,
      batteryPercent: this.batteryPercent(),
      memoryPercent: this.memoryPercent(),
      storedDots: this.memory.length,
      firmware: this.firmware,
      strokeNum: this.strokeNum,
      scanning: this.scanTimers.length > 0,
      scanResults: [...this.scanResults],
      updateProgress: this.updateProgress,
    }
  }

  /** Calls the listener after every change of the status; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  // ---- the app side: the plugin contract ----

  private createPlugin(): BlePenPlugin {
    return {
      init: () => {
        this.handlers = {}
      },
      setCoordDrawCallback: (handler) => (this.handlers.coordDraw = handler),
      setPenStateChangeCallback: (handler) => (this.handlers.penState = handler),
      setScanningCallback: (handler) => (this.handlers.scanning = handler),
      setPermissionRejectCallback: (handler) => (this.handlers.permissionReject = handler),
      setScanFinishedCallback: (handler) => (this.handlers.scanFinished = handler),
      setToastCallback: (handler) => (this.handlers.toast = handler),
      setUpdatePenNameSuccessCallback: (handler) => (this.handlers.nameSuccess = handler),
      setCheckVersionCallback: (handler) => (this.handlers.checkVersion = handler),
      setUpdatingCallback: (handler) => (this.handlers.updating = handler),
      setUpdateFinishedCallback: (handler) => (this.handlers.updateFinished = handler),
      scanBlePen: () => this.startScan(),
      cancelScan: () => this.stopScan(),
      connect: (mac) => void this.connectTo(mac),
      disconnect: () => {
        this.paired = false
        if (!this.connected) return
        this.connected = false
        this.reportState(penDisconnected)
      },
      setPenName: (name) => {
        void wait(this.latency).then(() => {
          if (!this.connected) return
          this.renamedTo = name
          this.handlers.nameSuccess?.()
        })
      },
      setPenRTC: (time) => {
        // the clock counts milliseconds; a value that small can only be Unix seconds
        const ms = time < 1e12 ? time * 1000 : time
        this.clockOffset = ms - this.now()
      },
      checkVersion: () => {
        void wait(this.latency).then(() => this.handlers.checkVersion?.(JSON.stringify(this.versionCheck())))
      },
      update: (url) => void this.updateFirmware(url),
      getPenInfo: () => {
        if (this.connected) this.reportState(penConnected)
      },
    }
  }

  private startScan(): void {
    if (!this.bluetoothAllowed) {
      this.handlers.permissionReject?.('请开启蓝牙并允许澄岚笔记使用蓝牙和位置信息')
      return
    }
    this.stopScan()
    // a connected pen no longer advertises itself
    const inRange = [...(this.connected || this.outOfRange ? [] : [this.pen]), ...this.neighbours]
    inRange.forEach((found, i) => {
      this.scanTimers.push(
        setTimeout(
          () => {
            this.scanResults.push(found)
            this.handlers.scanning?.(JSON.stringify(found))
            this.changed()
          },
          this.latency * (i + 1),
        ),
      )
    })
    this.scanTimers.push(
      setTimeout(
        () => {
          this.scanTimers = []
          this.handlers.scanFinished?.()
          this.changed()
        },
        this.latency * (inRange.length + 2),
      ),
    )
    this.changed()
  }

  private stopScan(): void {
    for (const timer of this.scanTimers) clearTimeout(timer)
    this.scanTimers = []
    this.scanResults = []
    this.changed()
  }

  private async connectTo(mac: string): Promise<boolean> {
    await wait(this.latency)
    if (mac !== this.pen.mac || this.outOfRange) {
      const other = this.neighbours.find((pen) => pen.mac === mac)
      this.reportRecord({ state: penConnectFailed, name: other?.name ?? '', mac })
      return false
    }
    if (!this.connected && this.renamedTo) {
      // a new name takes effect when the pen starts a new connection
      this.name = this.renamedTo
      this.renamedTo = undefined
    }
    this.connected = true
    this.paired = true
    this.reportState(penConnected)
    await this.deliverMemory()
    return true
  }

  private async deliverMemory(): Promise<void> {
    while (this.memory.length > 0 && this.connected) {
      const dot = this.memory.shift() as PenDot
      this.handlers.coordDraw?.(JSON.stringify(dot))
      if (dot.state === penStateUp) await wait(0)
    }
    this.changed()
  }

  private versionCheck(): PenVersionCheck {
    if (!this.connected) return { state: -1 }
    return this.firmware === latestFirmware ? { state: 0 } : { state: 1, url: firmwareUrl }
  }

  private async updateFirmware(url: string): Promise<void> {
    if (!this.connected || url !== firmwareUrl) {
      this.handlers.updateFinished?.(1)
      return
    }
    this.handlers.toast?.('智能笔固件升级中，请勿关闭智能笔')
    for (let progress = 0; progress <= 100; progress += 10) {
      this.updateProgress = progress
      this.handlers.updating?.(progress)
      this.changed()
      await wait(this.latency)
    }
    this.firmware = latestFirmware
    this.updateProgress = undefined
    this.handlers.updateFinished?.(0)
    this.changed()
  }

  private emitDot(point: PenPoint, state: PenState): void {
    const pageAddress = (this.stroke as { pageAddress: string }).pageAddress
    const book = findPaperPage(pageAddress)?.book
    // the dot field sits shifted on the page; the app takes off the shift in pen units and once more
    const shift = (mm = 0) => mmToPenUnits(mm) + mm
    this.lastTime = Math.max(this.now() + this.clockOffset, this.lastTime + dotInterval)
    this.dotsWritten += 1
    const dot: PenDot = {
      pageAddress,
      coordX: point.x + shift(book?.offsetX),
      coordY: point.y + shift(book?.offsetY),
      state,
      time: this.lastTime,
      offline: false,
      strokeNum: this.strokeNum,
    }
    if (this.connected) this.handlers.coordDraw?.(JSON.stringify(dot))
    else if (this.memory.length < this.memoryCapacity) this.memory.push({ ...dot, offline: true })
  }

  private reportState(state: PenConnectionState): void {
    this.reportRecord(
      state === penConnected
        ? {
            state,
            name: this.name,
            mac: this.pen.mac,
            batteryPercent: this.batteryPercent(),
            memoryPercent: this.memoryPercent(),
          }
        : { state, name: this.name, mac: this.pen.mac },
    )
  }

  private reportRecord(info: PenInfo): void {
    this.handlers.penState?.(JSON.stringify(info))
    this.changed()
  }

  private batteryPercent(): number {
    return Math.max(5, 86 - Math.floor(this.dotsWritten / dotsPerBatteryPercent))
  }

  private memoryPercent(): number {
    return Math.round(100 * (1 - this.memory.length / this.memoryCapacity))
  }

  private changed(): void {
    for (const listener of this.listeners) listener()
  }
}

let shared: VirtualPen | undefined

/** The one virtual pen of the web build, shared by the plugin host and the panel. */
export function virtualPen(): VirtualPen {
  return (shared ??= new VirtualPen())
}
