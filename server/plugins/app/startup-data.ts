import fp from 'fastify-plugin'
import type { PlatformType } from '../../config'
import { seedDemo } from '../../seed'

export interface StartupDataOptions {
  /** fill an empty database with the demo data */
  seed?: boolean
}

/** The newest version per platform is a setting; it joins the version history when it is new. */
export default fp<StartupDataOptions>(
  async (app, options) => {
    const { settings, clock, imagesDir, passwordCost } = app.config
    for (const type of [1, 2] as PlatformType[]) {
      const { versionCode, versionName } = settings.latestVersions[type]
      await app.repositories.versions.record(type, versionCode, versionName)
    }
    if (options.seed) {
      await seedDemo({ db: app.db, clock, settings, imagesDir, passwordCost, log: app.log })
    }
  },
  { name: 'startup-data', dependencies: ['config', 'database', 'repositories'] },
)
