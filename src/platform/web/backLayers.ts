/**
 * Something drawn over the page that the browser's back button should close
 * instead of leaving the page (a dialog, the image previewer, the action
 * sheet) registers here. The shell's history link plugs in behind the host
 * and gives each open layer a history entry of its own.
 */

/** Things drawn over the page that the browser's back button closes. */
export interface BackLayers {
  /**
   * Registers a layer that has just opened. `onBack` runs when the back button closes it;
   * call the returned function when it closes any other way.
   */
  open(onBack: () => void): () => void
}

export interface BackLayerHost extends BackLayers {
  /** Where the history link plugs in; until then a layer has no history entry and back leaves the page. */
  attach(layers: BackLayers | undefined): void
}

export function createBackLayers(): BackLayerHost {
  let attached: BackLayers | undefined
  return {
    open: (onBack) => attached?.open(onBack) ?? (() => undefined),
    attach(layers) {
      attached = layers
    },
  }
}
