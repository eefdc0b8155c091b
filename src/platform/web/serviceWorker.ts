import { registerSW } from 'virtual:pwa-register'

export interface AppWorkerOptions {
  /** A new build has been fetched and waits; resolves true when the user wants it now. */
  offer(): Promise<boolean>
  log(...parts: unknown[]): void
}

export interface AppWorker {
  /**
   * Loads the newest build: the waiting one when there is one (it takes over,
   * then the page reloads once into it), else a plain reload.
   */
  install(): Promise<void>
}

/**
 * Registers the service worker. A new version never takes over by itself:
 * it is offered, and once accepted it takes over and the page reloads into
 * it, where no version waits any more, so the offer does not come back.
 */
export function registerAppWorker({ offer, log }: AppWorkerOptions): AppWorker {
  let registration: ServiceWorkerRegistration | undefined
  let activate: ((reload?: boolean) => Promise<void>) | undefined

  const register = () => {
    activate = registerSW({
      immediate: true,
      onNeedRefresh() {
        offer()
          .then((accepted) => (accepted ? activate?.(true) : undefined))
          .catch((error: unknown) => log('activating the new version failed', error))
      },
      onRegisteredSW: (_url, registered) => {
        registration = registered
      },
      onRegisterError: (error: unknown) => log('service worker registration failed', error),
    })
  }
  // Only once the first screen is in: its pictures come first, the worker's downloads after.
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })

  return {
    async install() {
      try {
        await registration?.update()
      } catch (error) {
        log('looking for the new version failed', error)
      }
      if (registration?.waiting && activate) await activate(true)
      else window.location.reload()
    },
  }
}
