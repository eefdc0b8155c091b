import { readdir } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely'

/**
 * One migration a file in `migrations/`, applied in the order of their names. A name once
 * released never changes; a new change gets a new file with the next number.
 */
export const MIGRATION_FOLDER = fileURLToPath(new URL('./migrations', import.meta.url))

const MIGRATION_FILE = /^(\d{4}_[a-z0-9_]+)\.(?:ts|js)$/

/**
 * Kysely's own folder provider imports from inside its package, where neither the TypeScript
 * loader of the tests nor a bundler sees the import; ours imports from here, so the same files load
 * under `tsx`, under Vitest and compiled to JavaScript.
 */
export const folderMigrations: MigrationProvider = {
  async getMigrations() {
    const migrations: Record<string, Migration> = {}
    for (const file of (await readdir(MIGRATION_FOLDER)).sort()) {
      const name = MIGRATION_FILE.exec(file)?.[1]
      if (name) migrations[name] = (await import(join(MIGRATION_FOLDER, file))) as Migration
    }
    return migrations
  },
}

export function migratorFor<T>(db: Kysely<T>): Migrator {
  return new Migrator({ db, provider: folderMigrations })
}

export async function migrateToLatest<T>(db: Kysely<T>): Promise<void> {
  const { error, results } = await migratorFor(db).migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error) {
    const reason = error instanceof Error ? error.message : String(error)
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${reason}`, { cause: error })
  }
}
