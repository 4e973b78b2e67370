/**
 * The moment the first page (not the loading screen) is on screen. In browsers the fonts and icon glyphs wait for
 * it, so that they do not hold back that page's first paint; phones have their fonts before any page and never wait.
 */
export interface FirstPaintFacility {
  /** The root page shows its page now; called at each such render, only the first counts. */
  pageShown(): void;
  isDrawn(): boolean;
  /** Told once, when the first page has been drawn. */
  subscribe(listener: () => void): () => void;
  /** Runs `work` once the first page has been drawn: at once if it has been. */
  whenDrawn(work: () => void): void;
}

export const FirstPaint: FirstPaintFacility = {
  pageShown() {},
  isDrawn: () => true,
  subscribe: () => () => undefined,
  whenDrawn(work) {
    work();
  },
};
