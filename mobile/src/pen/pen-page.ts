import type { PenInfo } from '@chenglan/protocol/pen'
import type { EventBus } from '@/platform/bus'
import { penEvents } from '@/pen/pen-events'
import { routes } from '@/app/routes'

export const penNameMaxLength = 15
const penNameMinLength = 3

export const penPageTexts = {
  title: '智能笔详情',
  defaultName: '智能笔',
  connected: '已连接',
  disconnected: '未连接',
  empty: '—',
  battery: '电量剩余',
  memory: '存储余量',
  hint: '请确保：\n 1.智能笔的电量充足，蓝牙开启；\n 2.手机打开蓝牙，将智能笔尽量靠近手机；\n 3.智能笔未连接其他手机。',
  switchPen: '切换智能笔',
  connect: '连接',
  renameTitle: '修改笔名',
  namePlaceholder: '请输入笔名',
  nameTooShort: '智能笔名字长度不能少于3个字符',
} as const

const stateDotColors = { known: '#5FBB6C', unknown: '#999' } as const

export interface PenView {
  name: string
  /** green while the pen's address is known */
  dotColor: string
  stateText: string
  battery: string
  memory: string
  /** the connection hint, shown while no pen is connected */
  showHint: boolean
  buttonText: string
}

/** A battery or storage figure while connected; "—" when disconnected, empty or zero. */
function percentText(value: number | string | undefined, connected: boolean): string {
  if (!connected || value === undefined || value === null || value === '' || Number(value) === 0) {
    return penPageTexts.empty
  }
  return String(value)
}

export function penView(penInfo: PenInfo, connected: boolean): PenView {
  return {
    name: penInfo.name || penPageTexts.defaultName,
    dotColor: penInfo.mac ? stateDotColors.known : stateDotColors.unknown,
    stateText: connected ? penPageTexts.connected : penPageTexts.disconnected,
    battery: percentText(penInfo.batteryPercent, connected),
    memory: percentText(penInfo.memoryPercent, connected),
    showHint: !connected,
    buttonText: connected ? penPageTexts.switchPen : penPageTexts.connect,
  }
}

/** The tip under the name field: "（剩余N个字符）". */
export function remainingTip(name: string): string {
  return `（剩余${Math.max(0, penNameMaxLength - name.length)}个字符）`
}

export interface PenPageDeps {
  bus: Pick<EventBus, 'emit'>
  toast(text: string): void
  /** opens a page by route */
  navigate(route: string): unknown
  /** the bottom dialog of the rename */
  renameDialog: { open(): void; close(): void }
}

/** What the pen page does with the user's taps; the store's pen state comes in with each call. */
export function createPenPage(deps: PenPageDeps) {
  return {
    /** The edit icon: the rename dialog with the current name, only while a pen is connected. */
    openRename(connected: boolean, currentName: string): string | undefined {
      if (!connected) return undefined
      deps.renameDialog.open()
      return currentName
    },

    /** "确定" of the rename: a name of 3 or more characters goes to the pen and closes the dialog. */
    confirmRename(name: string): boolean {
      if (name.length < penNameMinLength) {
        deps.toast(penPageTexts.nameTooShort)
        return false
      }
      deps.bus.emit(penEvents.setBlepenName, name)
      deps.renameDialog.close()
      return true
    },

    /** "切换智能笔" / "连接": a connected pen is let go first, then the scan page opens. */
    switchPen(connected: boolean) {
      if (connected) deps.bus.emit(penEvents.blepenDisconnect)
      return deps.navigate(routes.searchBlepen)
    },
  }
}
