import { scryptSync } from 'node:crypto'

/**
 * One scrypt derivation. It runs on a thread of the password pool, so neither the event loop nor
 * libuv's shared pool, which reads the files the service sends, waits for it.
 */
export default function derive({ password, salt, N, r, p, keyLength, maxmem }) {
  return scryptSync(password, salt, keyLength, { N, r, p, maxmem })
}
