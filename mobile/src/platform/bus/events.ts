import type { NoteListRecord } from '@chenglan/protocol/note'
import type { UserInfo } from '@chenglan/protocol/account'
import type { PenDot, PenInfo, PenScanResult } from '@chenglan/protocol/pen'

/** What the cropping pages answer with: the cropped picture and the code the caller opened them with. */
export interface CropAnswer {
  tempFilePath: string
  requestCode: string | number
}

/** An order detail page's news: reload at the next show, and whether an order detail page sent it. */
export interface SyncRefresh {
  reload: boolean
  fromOrderDetail: boolean
}

/** The pen's events: the commands other pages post to the pen bridge, and the news the bridge posts. */
export interface PenEvents {
  // commands, heard by the bridge
  startScanBlePen: void
  cancelScan: void
  /** the pen's address */
  blepenConnect: string
  blepenDisconnect: void
  /** the new name */
  setBlepenName: string
  blepenCheckVersion: void
  uploadDots: void
  // news, posted by the bridge
  blepenScanning: PenScanResult
  blepenScanFinished: void
  /** the plugin's message */
  blepenPermissionReject: string
  blepenStateChange: PenInfo
  blepenCoordDraw: PenDot
  startBlepenUpdate: void
  /** firmware update progress, as the pen reports it */
  blepenUpdating: number
  /** 0 when the firmware update succeeded */
  blepenUpdateFinished: number
  refreshBooks: void
  /** in the pen's name list; nothing posts or hears it */
  changeBookInfo: void
}

/**
 * Every event of the app-wide bus, by name, with what it carries (`void`: nothing). A name that is
 * not here, or a payload of another shape, fails the typecheck.
 */
export interface AppEvents extends PenEvents {
  /** a note or to-do changed: lists, the calendar and the search reload */
  noteChange: void
  /** the server may hold newer notes (foreground, network back, the outbox sent): an open note in read mode loads again */
  noteRefresh: void
  /** the link page's choice, for the editor to add as a link item */
  noteLink: NoteListRecord
  /** a cropping page finished */
  cropSuccess: CropAnswer
  /** the profile changed: the user record as `user/info` gives it */
  userUpdate: UserInfo
  /** the page address whose page row and downloaded strokes are now in the tables */
  getPageInfoSuccess: string
  /** the page address whose fetch failed; the tables are unchanged by it */
  getPageInfoFail: string
  syncRefresh: SyncRefresh
}

export type AppEventName = keyof AppEvents
