import type { Migration } from 'kysely'
import { accounts } from './0001-accounts'
import { notes } from './0002-notes'
import { books } from './0003-books'
import { hardening } from './0004-hardening'
import { catalogue } from './0005-catalogue'
import { messagesFeedback } from './0006-messages-feedback'
import { shop } from './0007-shop'
import { membership } from './0008-membership'
import { listIndexes } from './0009-list-indexes'
import { handwriting } from './0010-handwriting'
import { noteRevisions } from './0011-note-revisions'
import { handwritingBoxes } from './0012-handwriting-boxes'
import { dataExports } from './0013-data-exports'
import { pageRecordings } from './0014-page-recordings'

/**
 * Every migration of the server, applied in the order of their names. Add a new area's tables as a
 * new file `NNNN-<area>.ts` and list it here; never change one that has shipped.
 */
export const migrations: Record<string, Migration> = {
  '0001-accounts': accounts,
  '0002-notes': notes,
  '0003-books': books,
  '0004-hardening': hardening,
  '0005-catalogue': catalogue,
  '0006-messages-feedback': messagesFeedback,
  '0007-shop': shop,
  '0008-membership': membership,
  '0009-list-indexes': listIndexes,
  '0010-handwriting': handwriting,
  '0011-note-revisions': noteRevisions,
  '0012-handwriting-boxes': handwritingBoxes,
  '0013-data-exports': dataExports,
  '0014-page-recordings': pageRecordings,
}
