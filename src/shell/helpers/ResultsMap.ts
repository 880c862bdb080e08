/** Sizing of the result screen's map. */

/** The element the result screen draws its map into. */
export const resultsMapCanvasId = 'map-canvas';

export interface ResultsMapFunctions {
  setHeightResultsMap(): void;
}

export function createResultsMap(doc: Document = document): ResultsMapFunctions {
  return {
    /** The map canvas gets the window's height less 81 pixels and the window's full width. */
    setHeightResultsMap() {
      const canvas = doc.getElementById(resultsMapCanvasId);
      const win = doc.defaultView;
      if (!canvas || !win) return;
      canvas.style.height = `${win.innerHeight - 81}px`;
      canvas.style.width = `${win.innerWidth}px`;
    },
  };
}
