import { createApp } from 'vue'
import App from './App.vue'
import { createConsoleClient } from './api/client'
import { CONSOLE_CONTEXT } from './api/context'
import { createSession } from './api/session'

// The client reports an ended session only once a request comes back, by when the session exists.
const client = createConsoleClient({
  fetch: (...args) => window.fetch(...args),
  onSignedOut: () => session.ended(),
})
const session = createSession(client)

createApp(App).provide(CONSOLE_CONTEXT, { client, session }).mount('#console')
void session.restore()
