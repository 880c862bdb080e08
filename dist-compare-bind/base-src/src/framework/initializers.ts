/**
 * Initializer elements: elements of a layout that hand data to models while the layout
 * is compiled, before any controller of the layout is created. Each is found by a CSS
 * selector; later features register theirs.
 */
export type Initializer = (element: Element) => void;

const initializers: Array<{ selector: string; run: Initializer }> = [];

export function registerInitializer(selector: string, run: Initializer): void {
  initializers.push({ selector, run });
}

/** Runs every registered initializer on the matching elements below `root`, in document order. */
export function runInitializers(root: ParentNode): void {
  for (const { selector, run } of initializers) {
    root.querySelectorAll(selector).forEach((element) => {
      try {
        run(element);
      } catch (error) {
        console.error(`Initializer "${selector}" failed`, error);
      }
    });
  }
}

export function clearInitializers(): void {
  initializers.length = 0;
}
