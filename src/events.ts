/**
 * The named events between screens, each with its payload: the one list of them. A screen
 * subscribes when it loads and drops its handler when it unloads; an event reaches every screen
 * subscribed to it, whoever emitted it. The bus (`platform.events`) takes no other name and hands
 * each handler its event's payload, typed.
 */
/** A city chosen on the city list; its coordinates keep the form of their source. */
export interface ChosenCity {
  city: string
  latitude: number | string
  longitude: number | string
}

/** What the region drawer's "确认" reports: full names in `hou`, short names in `qian`, comma-joined. */
export interface CitsPayload {
  hou: string
  qian: string
}

declare module '@/platform/types' {
  interface PlatformEvents {
    /** From the city list opened by the home tab: the session's new position. */
    address_index: ChosenCity
    /** From the city list opened by a category list: that list's city. */
    address_find: ChosenCity
    /** From the region drawer: the places marked. */
    cits: CitsPayload
    /** From the region drawer: its host is asked to close it. */
    close: Record<string, never>
  }
}
