import { feedback } from '@/platform/feedback'
import { storage } from '@/platform/storage'
import { isDatabaseBusy, isStorageFull } from '@/platform/sqlite'
import { system } from '@/platform/system'
import { commands, openCollectionStore, type CollectionStore, type CollectionTable } from './collection-store'
import { currentUserKey } from './user-key'
import { currentVersion, databaseName, tableSchemas, versionKey, type TableName } from './schema'

export const openFailedText = '数据库出现建设性错误，请反馈该问题：10001'
export const heldElsewhereText = '澄岚笔记已在另一个窗口中打开，请关闭那个窗口后再试'
export const storageFullText = '手机存储空间不足，请清理空间后再试'
export const rebuiltText = '本机数据库已损坏，已从云端恢复，未同步的内容已保留'
const quitDelayMs = 1600

/**
 * The app-wide handle: the one open (or opening) database and the user key it was opened for; empty
 * until the first `init` and after `closeDB`.
 */
let shared: { key: string; store: Promise<CollectionStore> } | undefined
/**
 * The table handles of each open store, found (or created, with their indexes) by the first instance:
 * later instances take them without asking the file again. Pages make their table instances per
 * visit, so the first read of a visit costs its own query only.
 */
const handlesOf = new WeakMap<CollectionStore, Record<TableName, CollectionTable>>()

/** Upgrade steps by the version they start from; version 1 is the only schema so far. */
const upgrades: Record<number, (store: CollectionStore) => Promise<void>> = {}

async function openShared(key: string): Promise<CollectionStore> {
  const store = await openCollectionStore(key, databaseName).catch((error: unknown) => {
    // another tab of the app has the database, or the phone is full: the app waits for the user, it
    // does not quit, and the next use tries again
    if (isDatabaseBusy(error)) feedback().toast({ title: heldElsewhereText, icon: 'none' })
    else if (isStorageFull(error)) feedback().toast({ title: storageFullText, icon: 'none' })
    throw error
  })
  if (store) return store
  feedback().toast({ title: openFailedText, icon: 'none' })
  setTimeout(() => system().quit(), quitDelayMs)
  throw new Error('本地数据库无法打开')
}

/**
 * The current user's database. One opened for someone else (a visitor's, before the login) is
 * closed and the user's own opened instead: what the user writes must land where their next start
 * looks for it.
 */
function sharedStore(): Promise<CollectionStore> {
  const key = currentUserKey()
  if (shared && shared.key !== key) {
    const previous = shared.store
    shared = undefined
    void previous.then((store) => store.close()).catch(() => undefined)
  }
  if (!shared) {
    const opening = openShared(key)
    const entry = { key, store: opening }
    shared = entry
    // a failed open is not kept, so a later `init` tries again
    opening.catch(() => {
      if (shared === entry) shared = undefined
    })
  }
  return shared.store
}

/** The unsent rows kept from a damaged file go back into its new tables, and the user is told once. */
async function restoreSalvaged(
  store: CollectionStore,
  handles: Record<TableName, CollectionTable>,
): Promise<void> {
  const kept = store.salvaged
  if (!kept) return
  store.salvaged = undefined
  for (const schema of tableSchemas) {
    const rows = kept[schema.name]
    if (rows && rows.length > 0) await handles[schema.name].addAll(rows)
  }
  feedback().toast({ title: rebuiltText, icon: 'none' })
}

async function upgrade(store: CollectionStore): Promise<void> {
  let version = storage().get<number>(versionKey) ?? 1
  while (version < currentVersion) {
    await upgrades[version](store)
    version += 1
    storage().set(versionKey, version)
  }
}

/** Base of every table class: opens the current user's database once for the whole app. */
export class DataBase {
  readonly _cm = commands
  penDotDB: CollectionTable | undefined
  bookDB: CollectionTable | undefined
  pageDB: CollectionTable | undefined
  noteContentDB: CollectionTable | undefined
  noteDB: CollectionTable | undefined
  pageRecordingDB: CollectionTable | undefined

  /**
   * Opens the database when needed, creates missing tables, adds to a table of an older build the
   * columns added since (never altering it otherwise), and fills the handles.
   */
  async init(): Promise<void> {
    const store = await sharedStore()
    let handles = handlesOf.get(store)
    if (!handles) {
      handles = {} as Record<TableName, CollectionTable>
      for (const schema of tableSchemas) {
        let table =
          (await store.getTable(schema.name, schema.options)) ??
          (await store.createTable(schema.name, schema.columns, schema.options))
        for (const column of schema.columns) {
          if (schema.added?.includes(column[0]) && !table.columns.includes(column[0])) {
            table = await store.addColumn(table, column, schema.options)
          }
        }
        // a table found without some column keeps its shape; it only misses that index
        for (const columns of schema.indexes) {
          if (columns.every((c) => table.columns.includes(c))) await table.ensureIndex(columns)
        }
        handles[schema.name] = table
      }
      handlesOf.set(store, handles)
      await restoreSalvaged(store, handles)
    }
    Object.assign(this, handles)
    await upgrade(store)
  }

  /** The given table's handle, running `init` first only while this instance has none. */
  protected async table(name: TableName): Promise<CollectionTable> {
    if (!this[name]) await this.init()
    const table = this[name]
    if (!table) throw new Error(`table ${name} is not open`)
    return table
  }
}

/**
 * Closes the database at log-out. The work under way finishes on it first, with the steps that work
 * takes at once (a page writing a note and then its content when the account goes); then the handle
 * is emptied, so the next `init` opens afresh, and the database closed.
 */
export async function closeDB(): Promise<void> {
  const entry = shared
  if (!entry) return
  const store = await entry.store.catch(() => undefined)
  await store?.drain()
  if (shared === entry) shared = undefined
  await store?.close()
}
