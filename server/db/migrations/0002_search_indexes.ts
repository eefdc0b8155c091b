import { type AnyDb } from '../migration-helpers'

/**
 * Search reads a page from the indexes alone and only then the page's rows: the list index also
 * carries what the list filters test (classification, availability, title), and the position
 * index both coordinates, so neither a keyword nor "nearest" has to visit every listing's row.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('infos_category_city_time').execute()
  await db.schema.dropIndex('infos_category_city_lat').execute()
  await db.schema
    .createIndex('infos_list')
    .on('infos')
    .columns(['icon_id', 'city_key', 'create_time desc', 'id desc', 'classify_id', 'work_status', 'title'])
    .execute()
  await db.schema
    .createIndex('infos_position')
    .on('infos')
    .columns(['icon_id', 'city_key', 'latitude', 'longitude', 'classify_id', 'work_status'])
    .execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('infos_position').execute()
  await db.schema.dropIndex('infos_list').execute()
  await db.schema
    .createIndex('infos_category_city_time')
    .on('infos')
    .columns(['icon_id', 'city_key', 'create_time desc', 'id desc'])
    .execute()
  await db.schema
    .createIndex('infos_category_city_lat')
    .on('infos')
    .columns(['icon_id', 'city_key', 'latitude'])
    .execute()
}
