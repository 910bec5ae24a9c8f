// The database worker's entry: the SQL driver's worker with the row decoders and encoders of this layer.
import { serveDatabase } from '@/platform/sqlite/worker'
import { rowDecoders } from './row-decoders'
import { rowEncoders } from './row-encoders'

serveDatabase(rowDecoders, rowEncoders)
