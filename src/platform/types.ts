/**
 * Everything the app needs from the device, behind one contract. Screens and
 * behaviours only ever see this interface; `platform/web` implements it in the
 * browser and `platform/fake` records every call for tests.
 */

/** Query parameters of a page path, already decoded. */
export type Query = Record<string, string>

/** An open page: its path and decoded query. */
export interface OpenPage {
  path: string
  query: Query
}

export interface Navigation {
  /** Push a page (path with an optional query) on the stack. */
  open(url: string): Promise<void>
  /** Replace the top page. */
  replace(url: string): Promise<void>
  /** Pop `delta` pages (1 by default). */
  back(delta?: number): void
  /** Close every stacked page and show a tab page. */
  switchTab(url: string): Promise<void>
  /** Close every page and open this one. */
  relaunch(url: string): Promise<void>
  /** Change the title bar text of the top page. */
  setTitle(title: string): void
  /** The open pages, bottom first, the top page last (a phone runtime's current pages). */
  pages(): OpenPage[]
}

export type NoticeIcon = 'none' | 'success'

export interface NoticeOptions {
  icon?: NoticeIcon
  /** milliseconds; 1500 when not given */
  duration?: number
}

export interface ConfirmOptions {
  title: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

/** A confirmation with a checkbox under its text, e.g. "不再提示". */
export interface CheckedConfirmOptions extends ConfirmOptions {
  /** the checkbox's label */
  check: string
}

export interface CheckedAnswer {
  /** true on confirm; false on cancel or when the back button closed it */
  confirmed: boolean
  /** whether the box was ticked when it was answered */
  checked: boolean
}

export interface Notices {
  /** A transient notice, plain or with a success mark. */
  toast(text: string, options?: NoticeOptions): void
  /** Modal confirmation; resolves true on confirm, false on cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>
  /** The same modal with a checkbox, unticked at first. */
  confirmChecked(options: CheckedConfirmOptions): Promise<CheckedAnswer>
  /** Masked loading indicator with a text. */
  showLoading(text: string): void
  hideLoading(): void
  /** Action sheet; resolves the chosen index, or null when cancelled. */
  actionSheet(items: string[]): Promise<number | null>
}

/** Device storage: text values, read and written in both forms. */
export interface Storage {
  getSync(key: string): string | null
  setSync(key: string, value: string): void
  removeSync(key: string): void
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  /** Absolute address. */
  url: string
  method: HttpMethod
  /** GET: query parameters; POST: JSON body. */
  data?: Record<string, unknown>
  headers?: Record<string, string>
  /** milliseconds; 60000 when not given */
  timeout?: number
}

/** No acceptable reply arrived: no connection, a time-out, an HTTP error. */
export interface TransportFailure {
  ok: false
  errMsg: string
  status?: number
}

export interface HttpReply {
  ok: true
  status: number
  /** The parsed JSON body, or the raw text when it is not JSON. */
  data: unknown
}

export type HttpOutcome = HttpReply | TransportFailure

export interface UploadRequest {
  url: string
  /** A path handed out by `chooseImage`. */
  filePath: string
  /** Multipart field name. */
  name: string
  headers?: Record<string, string>
  timeout?: number
}

export interface Http {
  request(request: HttpRequest): Promise<HttpOutcome>
  upload(request: UploadRequest): Promise<HttpOutcome>
}

export type ImageSource = 'camera' | 'album'
export type ImageSize = 'original' | 'compressed'

export interface ChooseImageOptions {
  count: number
  sourceType?: ImageSource[]
  sizeType?: ImageSize[]
}

export interface Images {
  /**
   * Resolves the picked files' paths, or null when the user cancels. A browser cannot hold the
   * user to `count`: files past it come last, as picked, for the caller to turn away.
   */
  chooseImage(options: ChooseImageOptions): Promise<string[] | null>
  previewImage(urls: string[], current: string): void
}

export interface LocationFix {
  ok: true
  longitude: number
  latitude: number
  /** The reverse-geocoded address; absent when none could be found. */
  address?: { city: string }
}

export interface LocationFailure {
  ok: false
  errMsg: string
}

export interface Location {
  /** The device's position in WGS-84 with the city it lies in. */
  getLocation(): Promise<LocationFix | LocationFailure>
}

export interface DeviceInfo {
  /** "android", "ios" or another platform name */
  platform: string
  statusBarHeight: number
  screenHeight: number
  windowHeight: number
}

export interface AppVersion {
  versionCode: number
  versionName: string
}

export interface Device {
  getDeviceInfo(): Promise<DeviceInfo>
  getAppVersion(): AppVersion
  dial(phoneNumber: string): void
  /** Whether `dial` reaches a phone dialer (not on a desktop browser). */
  canDial(): boolean
  /** Puts a text on the clipboard; resolves whether that worked. */
  copyText(text: string): Promise<boolean>
  /** Hands a text file to the device's downloads under `name`; resolves whether that worked. */
  saveFile(file: SavedFile): Promise<boolean>
}

export interface SavedFile {
  name: string
  /** e.g. "application/json" */
  type: string
  content: string
}

/**
 * The named events between screens, each name with the type of its payload. The platform knows
 * none of them: the app lists them all in one module (`src/events.ts`) by adding to this interface.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the app's event list
export interface PlatformEvents {}

export type EventName = keyof PlatformEvents

export type EventHandler<K extends EventName> = (payload: PlatformEvents[K]) => void

/** The named event bus between screens: a name's handlers get exactly its payload's type. */
export interface EventBus {
  on<K extends EventName>(name: K, handler: EventHandler<K>): void
  /** Drops one handler, or every handler of the name when none is given. */
  off<K extends EventName>(name: K, handler?: EventHandler<K>): void
  emit<K extends EventName>(name: K, payload: PlatformEvents[K]): void
}

export interface Console {
  /** A diagnostic line for the developer. */
  log(...parts: unknown[]): void
}

/**
 * Whether the device has a network. "Online" only means a network is there:
 * one that answers nothing still counts, and such a request fails as usual.
 */
export interface Network {
  online(): boolean
  /** Told each time the device goes offline or comes back; returns the way to stop listening. */
  onChange(listener: (online: boolean) => void): () => void
}

/**
 * Replies the page arrived with, by operation path, so a screen can draw them
 * on its first render. Each is handed out once: later asks go to the service.
 */
export interface FirstReplies {
  take(path: string): unknown
}

/**
 * The screen's frames. A request that does not draw the first screen waits for it, so on a slow
 * phone it shares neither the network nor the main thread with what the user is waiting to see.
 */
export interface Paint {
  /** Settles once the frame being drawn now is on the screen. */
  afterNextPaint(): Promise<void>
}

export interface Platform {
  nav: Navigation
  notices: Notices
  storage: Storage
  http: Http
  images: Images
  location: Location
  device: Device
  events: EventBus
  console: Console
  network: Network
  firstReplies: FirstReplies
  paint: Paint
}
