// Table types for Kysely. Money is integer fen, weights integer thousandths, times Unix seconds.
export interface Database {
  [table: string]: any
}
