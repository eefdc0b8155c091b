import type {
  CheckedAnswer,
  CheckedConfirmOptions,
  ChooseImageOptions,
  ConfirmOptions,
  DeviceInfo,
  HttpOutcome,
  HttpRequest,
  LocationFailure,
  LocationFix,
  NoticeOptions,
  OpenPage,
  Platform,
  UploadRequest,
} from './types'
import { VERSION_CODE, VERSION_NAME } from '@/config/app'
import { createEventBus } from './events'

/** One call the app made on the platform, in order. */
export interface PlatformCall {
  kind: string
  args: unknown[]
}

export type RequestHandler = (request: HttpRequest) => HttpOutcome | Promise<HttpOutcome>
export type UploadHandler = (request: UploadRequest) => HttpOutcome | Promise<HttpOutcome>

/**
 * A platform for tests: it records every call and answers from what the test
 * scripts. Nothing here touches a browser, so controllers run in plain node.
 */
export interface FakePlatform extends Platform {
  calls: PlatformCall[]
  /** Texts of every notice shown, in order. */
  toasts: Array<{ text: string; options?: NoticeOptions }>
  /** Every navigation, as "open /path?query", "back 1", "switchTab /path"... */
  navigations: string[]
  /** Calls of one kind, e.g. `callsOf('dial')`. */
  callsOf(kind: string): unknown[][]
  /** Every request sent, in order. */
  requests: HttpRequest[]
  script: {
    request: RequestHandler
    upload: UploadHandler
    confirm: (options: ConfirmOptions) => boolean
    /** The answer to a confirmation with a checkbox, or a promise of it to hold the answer back. */
    confirmChecked: (options: CheckedConfirmOptions) => CheckedAnswer | Promise<CheckedAnswer>
    actionSheet: (items: string[]) => number | null
    chooseImage: (options: ChooseImageOptions) => string[] | null
    location: () => LocationFix | LocationFailure
    deviceInfo: DeviceInfo
    /** Whether the device has a phone dialer. */
    canDial: boolean
    /** Whether a file handed to the downloads is taken. */
    saveFile: boolean
    /** What `nav.pages()` answers: the open pages, bottom first. */
    pages: OpenPage[]
  }
  /** The storage contents, by key. */
  stored: Map<string, string>
  /** Takes the device off the network or puts it back, telling whoever listens. */
  setOnline(online: boolean): void
  /** Replies the page "arrived with", by operation path. */
  pageReplies: Map<string, unknown>
}

/** A successful HTTP reply carrying this JSON body. */
export function jsonReply(data: unknown, status = 200): HttpOutcome {
  return { ok: true, status, data }
}

export function createFakePlatform(): FakePlatform {
  const calls: PlatformCall[] = []
  const toasts: FakePlatform['toasts'] = []
  const navigations: string[] = []
  const requests: HttpRequest[] = []
  const stored = new Map<string, string>()
  const bus = createEventBus()
  const pageReplies = new Map<string, unknown>()
  const networkListeners = new Set<(online: boolean) => void>()
  let online = true

  const record = (kind: string, ...args: unknown[]) => calls.push({ kind, args })
  const navigate = (kind: string) => (url: string) => {
    record(kind, url)
    navigations.push(`${kind} ${url}`)
    return Promise.resolve()
  }

  const script: FakePlatform['script'] = {
    request: () => ({ ok: false, errMsg: 'request:fail no script' }),
    upload: () => ({ ok: false, errMsg: 'uploadFile:fail no script' }),
    confirm: () => true,
    confirmChecked: () => ({ confirmed: true, checked: false }),
    actionSheet: () => null,
    chooseImage: () => null,
    location: () => ({ ok: false, errMsg: 'getLocation:fail auth deny' }),
    deviceInfo: { platform: 'android', statusBarHeight: 24, screenHeight: 800, windowHeight: 750 },
    canDial: true,
    saveFile: true,
    pages: [],
  }

  return {
    calls,
    toasts,
    navigations,
    requests,
    stored,
    script,
    pageReplies,
    setOnline(next) {
      if (next === online) return
      online = next
      for (const listener of [...networkListeners]) listener(next)
    },
    callsOf: (kind) => calls.filter((call) => call.kind === kind).map((call) => call.args),
    nav: {
      open: navigate('open'),
      replace: navigate('replace'),
      switchTab: navigate('switchTab'),
      relaunch: navigate('relaunch'),
      back(delta = 1) {
        record('back', delta)
        navigations.push(`back ${delta}`)
      },
      setTitle: (title) => record('setTitle', title),
      pages: () => script.pages.map((page) => ({ ...page, query: { ...page.query } })),
    },
    notices: {
      toast(text, options) {
        record('toast', text, options)
        toasts.push({ text, options })
      },
      confirm(options) {
        record('confirm', options)
        return Promise.resolve(script.confirm(options))
      },
      confirmChecked(options) {
        record('confirmChecked', options)
        return Promise.resolve(script.confirmChecked(options))
      },
      showLoading: (text) => record('showLoading', text),
      hideLoading: () => record('hideLoading'),
      actionSheet(items) {
        record('actionSheet', items)
        return Promise.resolve(script.actionSheet(items))
      },
    },
    storage: {
      getSync: (key) => stored.get(key) ?? null,
      setSync: (key, value) => void stored.set(key, value),
      removeSync: (key) => void stored.delete(key),
      get: (key) => Promise.resolve(stored.get(key) ?? null),
      set: (key, value) => Promise.resolve(void stored.set(key, value)),
      remove: (key) => Promise.resolve(void stored.delete(key)),
    },
    http: {
      async request(request) {
        record('request', request)
        requests.push(request)
        return script.request(request)
      },
      async upload(request) {
        record('upload', request)
        return script.upload(request)
      },
    },
    images: {
      chooseImage(options) {
        record('chooseImage', options)
        return Promise.resolve(script.chooseImage(options))
      },
      previewImage: (urls, current) => record('previewImage', urls, current),
    },
    location: {
      getLocation() {
        record('getLocation')
        return Promise.resolve(script.location())
      },
    },
    device: {
      getDeviceInfo() {
        record('getDeviceInfo')
        return Promise.resolve(script.deviceInfo)
      },
      getAppVersion: () => ({ versionCode: VERSION_CODE, versionName: VERSION_NAME }),
      dial: (phoneNumber) => record('dial', phoneNumber),
      canDial: () => script.canDial,
      copyText(text) {
        record('copyText', text)
        return Promise.resolve(true)
      },
      saveFile(file) {
        record('saveFile', file)
        return Promise.resolve(script.saveFile)
      },
    },
    events: {
      on: bus.on,
      off: bus.off,
      emit(name, payload) {
        record('emit', name, payload)
        bus.emit(name, payload)
      },
    },
    console: { log: (...parts) => record('log', ...parts) },
    network: {
      online: () => online,
      onChange(listener) {
        networkListeners.add(listener)
        return () => networkListeners.delete(listener)
      },
    },
    firstReplies: {
      take(path) {
        const reply = pageReplies.get(path)
        pageReplies.delete(path)
        return reply
      },
    },
    paint: { afterNextPaint: () => Promise.resolve() },
  }
}
