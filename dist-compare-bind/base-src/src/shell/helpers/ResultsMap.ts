/** Sizing of the result screen's map. */

/** The element the result screen draws its map into. */
export const resultsMapCanvasId = 'map-canvas';

export interface ResultsMapFunctions {
  setHeightResultsMap(): void;
}

export function createResultsMap(doc: Document = document): ResultsMapFunctions {
  return {
    /**
     * The map canvas gets the window's full width and the window's height less what stands
     * above it (the top bar and the screen's bars), so that the whole map, its controls
     * included, is on the screen; while the canvas is not laid out, less 81 pixels.
     */
    setHeightResultsMap() {
      const canvas = doc.getElementById(resultsMapCanvasId);
      const win = doc.defaultView;
      if (!canvas || !win) return;
      const shown = canvas.getClientRects().length > 0 && win.getComputedStyle(canvas).visibility !== 'hidden';
      const above = shown ? canvas.getBoundingClientRect().top + win.scrollY : 81;
      canvas.style.height = `${Math.max(0, Math.round(win.innerHeight - above))}px`;
      canvas.style.width = `${win.innerWidth}px`;
    },
  };
}
