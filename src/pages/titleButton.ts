/**
 * A page whose page-table entry has a title-bar text button (the profile
 * editor's "保存  ") is told of a tap on it through its controller's
 * `onTitleButton()`. Controllers of other pages need not define it.
 *
 * ```ts
 * return { state, onLoad, onTitleButton: save } satisfies PageHooks & TitleButtonHook
 * ```
 */
export interface TitleButtonHook {
  onTitleButton?(): void
}
