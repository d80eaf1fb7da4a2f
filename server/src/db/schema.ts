// Table types of the service's database. Each domain adds its tables here as it lands.
export interface ServiceMetaTable {
  key: string;
  value: string;
}

export interface DatabaseSchema {
  service_meta: ServiceMetaTable;
}
