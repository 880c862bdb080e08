/**
 * The carousel library, loaded when a carousel is first drawn: it serves the home screen's
 * promotions and the details screen's photos, and stays out of the first chunk that way.
 */
import type EmblaCarousel from 'embla-carousel';

type Carousel = typeof EmblaCarousel;
let loading: Promise<Carousel> | undefined;

/** The library's factory; a load that failed is tried again next time. */
export function loadCarousel(): Promise<Carousel> {
  loading ??= import('embla-carousel').then(
    (module) => module.default,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
