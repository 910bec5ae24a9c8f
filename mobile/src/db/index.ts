// The local database: the base class, the table classes and how to close it at log-out.
export { DataBase, closeDB } from './database'
export { noteDB } from './notedb'
export { noteContentDB } from './notecontentdb'
export { penDotDB } from './pendotdb'
export { bookDB } from './bookdb'
export { pageDB } from './pagedb'
export { pageRecordingDB } from './pagerecordingdb'
