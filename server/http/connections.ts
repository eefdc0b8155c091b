import type { Server } from 'node:http'
import { connectionClientOf } from './client-address'

export interface ConnectionCaps {
  /** connections one client may hold open */
  perClient: number
  /** connections the process holds open in all */
  total: number
  /** peers not counted per client: the trusted load balancers, which carry everybody's requests */
  exempt(address: string): boolean
}

/**
 * Every connection holds a file descriptor until it is closed. A client that opens connections and
 * never finishes a request would run the process out of them; past its share its new connections
 * are closed at once, and the process as a whole takes no more than `total`, so everybody else
 * is still served while the half-open ones wait for their time-out.
 */
export function capConnections(server: Server, caps: ConnectionCaps): void {
  server.maxConnections = caps.total
  const open = new Map<string, number>()
  server.on('connection', (socket) => {
    const address = socket.remoteAddress
    if (address === undefined || caps.exempt(address)) return
    const client = connectionClientOf(address)
    const held = open.get(client) ?? 0
    if (held >= caps.perClient) {
      socket.destroy()
      return
    }
    open.set(client, held + 1)
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1
      if (left > 0) open.set(client, left)
      else open.delete(client)
    })
  })
}
