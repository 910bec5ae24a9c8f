// The database worker's entry: the SQL driver's worker with the row decoders of this layer.
import { serveDatabase } from '@/platform/sqlite/worker'
import { rowDecoders } from './row-decoders'

serveDatabase(rowDecoders)
