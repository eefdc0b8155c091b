import fp from 'fastify-plugin'

/**
 * The console's first admin comes from the settings: made when no operator has its name, and
 * given the settings' password again when that changed, so a new setting is how a lost password
 * is replaced. Without a password set (the tests) there is none.
 */
export default fp(
  async (app) => {
    const { operatorName, operatorPassword } = app.config.settings
    if (operatorPassword === '') return
    const { operators } = app.repositories
    const existing = await operators.findByName(operatorName)
    if (existing && (await app.passwords.verify(operatorPassword, existing.passwordHash, ''))) return
    const passwordHash = await app.passwords.hash(operatorPassword, '')
    if (existing) await operators.setPassword(existing.id, passwordHash)
    // Instances starting together may both add it; the name is unique and the first one stays.
    else await operators.add({ name: operatorName, passwordHash, role: 'admin', createdBy: '' })
  },
  { name: 'first-admin', dependencies: ['repositories', 'passwords'] },
)
