/** The row key the store adds to every table; callers use it to mark exactly the rows they read. */
export const rowKey = '_id'
