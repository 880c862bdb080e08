/** Styling and sizing of the destination box and its suggestion box. */

/** The elements these functions work on: the page shell's top bar and backdrop, the box's parts. */
export const searchDestinationSelectors = {
  topBar: '#header',
  backdrop: '.searchDestinationBkg',
  destinationBox: '.omnibox-container',
  suggestionBox: '.omnibox-suggestions',
  destinationInput: '#omnibox-input',
} as const;

export interface SearchDestinationFunctions {
  showOnSearchStyle(): void;
  hideOnSearchStyle(): void;
  setHeightSuggestionBox(): void;
}

function outerHeight(el: HTMLElement | null, withMargins = false): number {
  if (!el) return 0;
  let height = el.offsetHeight;
  if (withMargins) {
    const style = el.ownerDocument.defaultView?.getComputedStyle(el);
    height += (parseFloat(style?.marginTop ?? '') || 0) + (parseFloat(style?.marginBottom ?? '') || 0);
  }
  return height;
}

export function createSearchDestination(doc: Document = document): SearchDestinationFunctions {
  const s = searchDestinationSelectors;
  const all = (selector: string) => Array.from(doc.querySelectorAll<HTMLElement>(selector));
  const overlay = () => [...all(s.backdrop), ...all(s.destinationBox)];

  // The elements the overlay style was last turned on for: turning it off looks nothing up in
  // the page (it comes with a choice, while the guest waits for the search).
  let styled: HTMLElement[] | null = null;

  const functions: SearchDestinationFunctions = {
    showOnSearchStyle() {
      styled = overlay();
      for (const el of styled) el.classList.add('active');
      functions.setHeightSuggestionBox();
      doc.defaultView?.scrollTo({ top: 0, behavior: 'smooth' });
    },
    hideOnSearchStyle() {
      for (const el of styled ?? overlay()) el.classList.remove('active');
      styled = null;
    },
    setHeightSuggestionBox() {
      const boxes = all(s.suggestionBox);
      if (boxes.length === 0) return;
      const win = doc.defaultView;
      const height =
        (win?.innerHeight ?? 0) -
        outerHeight(doc.querySelector<HTMLElement>(s.topBar)) -
        outerHeight(doc.querySelector<HTMLElement>(s.destinationInput), true);
      for (const box of boxes) box.style.height = `${height}px`;
    },
  };
  return functions;
}
