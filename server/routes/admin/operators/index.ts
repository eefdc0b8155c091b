import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import {
  ADMIN_OPERATIONS,
  OPERATOR_NAME_PATTERN,
  OPERATOR_PASSWORD_MIN,
  OPERATOR_ROLES,
  ROLE_LABELS,
} from '../../../../protocol/admin-operations'
import { ok, refuse } from '../../../http/envelope'
import { currentOperator } from '../../../services/operator-guards'
import { oneOf, text } from '../../schemas'
import { recordChange } from '../changes'
import { CONSOLE_TAG, consoleEnvelope } from '../schemas'

const nameParams = Type.Object({ name: Type.String({ pattern: OPERATOR_NAME_PATTERN }) })

/** The console's accounts, for admins. */
const operatorRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { operators } = app.repositories
  const admin = app.operatorGuard.admin

  app.get(
    ADMIN_OPERATIONS.operators.path,
    {
      onRequest: admin,
      schema: { summary: 'Every operator', tags: [CONSOLE_TAG], response: consoleEnvelope() },
    },
    async () => {
      return ok(await operators.list())
    },
  )

  app.post(
    ADMIN_OPERATIONS.addOperator.path,
    {
      onRequest: admin,
      schema: {
        summary: `Add an operator: a name of 2-32 letters, digits, "_", "." or "-", a password of at least ${OPERATOR_PASSWORD_MIN} characters`,
        tags: [CONSOLE_TAG],
        body: Type.Object({
          name: Type.String({ pattern: OPERATOR_NAME_PATTERN }),
          password: text(128),
          role: oneOf(OPERATOR_ROLES),
        }),
        response: consoleEnvelope({ type: 'null' }),
      },
    },
    async (request) => {
      const { name, password, role } = request.body
      if ([...password].length < OPERATOR_PASSWORD_MIN) refuse(`密码至少${OPERATOR_PASSWORD_MIN}位`)
      if (await operators.findByName(name)) refuse('该用户名已存在')
      const passwordHash = await app.passwords.hash(password, request.ip)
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
  )

  for (const [operation, stopped] of [
    [ADMIN_OPERATIONS.stopOperator, true],
    [ADMIN_OPERATIONS.restartOperator, false],
  ] as const) {
    app.post(
      operation.path,
      {
        onRequest: admin,
        schema: {
          summary: stopped
            ? 'Stop an operator: their sessions end at once and they cannot sign in'
            : 'Let a stopped operator sign in again',
          tags: [CONSOLE_TAG],
          params: nameParams,
          response: consoleEnvelope({ type: 'null' }),
        },
      },
      async (request) => {
        const { name } = request.params
        // The one admin left must not lock everybody out of the console.
        if (stopped && name === currentOperator(request).name) refuse('不能停用自己的账号')
        if (!(await operators.setStopped(name, stopped))) refuse('运营人员不存在')
        await recordChange(app, request, {
          action: stopped ? 'operator.stop' : 'operator.restart',
          target: `operator ${name}`,
        })
        return ok(null, stopped ? '已停用' : '已恢复')
      },
    )
  }
}

export default operatorRoutes
