// Table types of the service's database: each domain keeps its own in its tables.ts.
import type { AuthTables } from '../auth/tables.js';
import type { ContentTables } from '../content/tables.js';
import type { PersonalTables } from '../personal/tables.js';
import type { RitualTables } from '../ritual/tables.js';

export interface ServiceMetaTable {
  key: string;
  value: string;
}

export interface DatabaseSchema extends AuthTables, ContentTables, RitualTables, PersonalTables {
  service_meta: ServiceMetaTable;
}
