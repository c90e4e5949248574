import type { CreateTableBuilder } from 'kysely'
import type { Dialect } from '../connection.js'

/** An auto-numbered integer primary key named id, on either engine. */
export function withId<T extends string>(t: CreateTableBuilder<T, any>, dialect: Dialect): CreateTableBuilder<T, any> {
  return dialect === 'postgres'
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}
