/**
 * Initializer elements: elements of a layout that hand data to models while the layout
 * is compiled, before any controller of the layout is created. Each is found by a CSS
 * selector; later features register theirs.
 */

/** How the layout that holds an initializer element is being bound. */
export interface InitializerContext {
  /**
   * Bound ahead of its visit, out of the page: what the element hands to shared models waits
   * for the visit (`atVisit`), and the layout's controllers take its data from the element's
   * own model meanwhile.
   */
  readonly ahead: boolean;
  /** Runs `task` as the screen is visited: at once, or for a screen built ahead when its visit takes it. */
  atVisit(task: () => void): void;
}

export type Initializer = (element: Element, context: InitializerContext) => void;

const initializers: Array<{ selector: string; run: Initializer }> = [];

/** A layout bound for its visit: what it hands over, it hands over at once. */
export const VISITED: InitializerContext = { ahead: false, atVisit: (task) => task() };

export function registerInitializer(selector: string, run: Initializer): void {
  initializers.push({ selector, run });
}

/** The registered initializers' selectors that are an element name, as a layout's text writes its initializer elements. */
export function initializerTagNames(): string[] {
  return initializers.map(({ selector }) => selector).filter((selector) => /^[a-z][a-z0-9]*-[a-z0-9-]+$/.test(selector));
}

/** Runs every registered initializer on the matching elements below `root`, in document order. */
export function runInitializers(root: ParentNode, context: InitializerContext = VISITED): void {
  for (const { selector, run } of initializers) {
    root.querySelectorAll(selector).forEach((element) => {
      try {
        run(element, context);
      } catch (error) {
        console.error(`Initializer "${selector}" failed`, error);
      }
    });
  }
}

export function clearInitializers(): void {
  initializers.length = 0;
}
