import { API_PREFIX, OPERATIONS, type OperationName } from '../../protocol'

/**
 * Reads anyone may make whose reply is the same for everyone, though the phone does not keep
 * them: the agreements, the about and contact texts, the feedback types, the versions.
 */
const SAME_FOR_EVERYONE: readonly OperationName[] = [
  'agreement',
  'aboutUs',
  'contactUs',
  'feedbackTypes',
  'checkUpdate',
  'lastVersion',
]

/**
 * The reads whose replies go out tagged and are kept by the reply cache, by route: the public
 * reads and the others above. Asked with a token, a public read is the viewer's own (an owner
 * reads their listings' contact), and is neither kept nor answered from what was kept.
 */
export const SHARED_READ_ROUTES: ReadonlyMap<string, OperationName> = new Map(
  (Object.entries(OPERATIONS) as [OperationName, (typeof OPERATIONS)[OperationName]][])
    .filter(([name, operation]) => operation.kind === 'publicRead' || SAME_FOR_EVERYONE.includes(name))
    .map(([name, operation]) => [`${API_PREFIX}${operation.path}`, name]),
)
