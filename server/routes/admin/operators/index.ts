/*
 * Lists, adds, stops and restarts the accounts that sign in to the console. Each route takes its
 * path, guard and schemas from consoleOperation, so the handlers hold just the checks that need
 * the repository or the signed-in operator. A refused check ends the handler, which is why a
 * change is recorded only after the repository has accepted it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { OPERATOR_PASSWORD_MIN, ROLE_LABELS } from '../../../../protocol/admin-operations'
import { ok, refuse } from '../../../http/envelope'
import { currentOperator } from '../../../services/operator-guards'
import { recordChange } from '../changes'
import { consoleOperation } from '../operation'

/** The console's accounts, for admins. */
const operatorRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { operators } = app.repositories

  app.route({
    ...consoleOperation(app, 'operators'),
    handler: async () => {
      return ok(await operators.list())
    },
  })

  app.route({
    ...consoleOperation(app, 'addOperator'),
    handler: async (request) => {
      const { name, password, role } = request.body
      // Spreading counts code points, so an emoji is one character here although its length is 2.
      if ([...password].length < OPERATOR_PASSWORD_MIN) refuse(`密码至少${OPERATOR_PASSWORD_MIN}位`)
      if (await operators.findByName(name)) refuse('该用户名已存在')
      const passwordHash = await app.passwords.hash(password, request.ip)
      // The hash is awaited after the lookup, so the same name can be added meanwhile; a falsy
      // result here gives the same answer.
      if (!(await operators.add({ name, passwordHash, role, createdBy: currentOperator(request).name }))) {
        refuse('该用户名已存在')
      }
      await recordChange(app, request, {
        action: 'operator.add',
        target: `operator ${name}`,
        detail: ROLE_LABELS[role],
      })
      return ok(null, '已添加')
    },
  })

  for (const [name, stopped] of [
    ['stopOperator', true],
    ['restartOperator', false],
  ] as const) {
    app.route({
      ...consoleOperation(app, name),
      handler: async (request) => {
        const operatorName = request.params.name
        // The one admin left must not lock everybody out of the console.
        if (stopped && operatorName === currentOperator(request).name) refuse('不能停用自己的账号')
        // A falsy result is answered as an unknown name, before anything is recorded.
        if (!(await operators.setStopped(operatorName, stopped))) refuse('运营人员不存在')
        await recordChange(app, request, {
          action: stopped ? 'operator.stop' : 'operator.restart',
          target: `operator ${operatorName}`,
        })
        return ok(null, stopped ? '已停用' : '已恢复')
      },
    })
  }
}

export default operatorRoutes
