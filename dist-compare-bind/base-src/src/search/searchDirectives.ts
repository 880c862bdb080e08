/**
 * The search feature's layout directives: `x-modal-map` draws the map of the shell's map
 * modal, `x-photo-carousel` makes the details screen's photo gallery a touch carousel,
 * `x-reveal-more` draws a long list as it scrolls, and the framework's `x-bind-after-paint`
 * leaves the closed edit-search panel's fields for after a screen's first frame. They
 * need the page (the binder), so the composition registers them apart from the services.
 */
import './searchScreens.css';
import type { EmblaCarouselType } from 'embla-carousel';
import { loadCarousel } from './carouselLoader';
import { registerDirective } from '../framework/binding';
import { afterNextPaint } from '../framework/afterPaint';
import { registerDeferredBinding } from '../framework/deferredBinding';
import type { Injector } from '../framework/injector';
import type { GoogleMapsEndpointService } from './map/googleMapsEndpointService';

let mapElements = 0;

/** The map modal's map: made in the element, with a pin at the position, then handed to `mycallback(map, lat, lng)`. */
function registerModalMap(injector: Injector): void {
  registerDirective('modalMap', (el, { evaluate }) => {
    if (!el.id) el.id = `tbModalMap${++mapElements}`;
    const lat = evaluate('lat');
    const lng = evaluate('lng');
    let gone = false;
    // The maps layer comes with the later screens' services, loaded here if the modal comes first.
    let maps: GoogleMapsEndpointService;
    injector
      .load<GoogleMapsEndpointService>('googleMapsEndpointService')
      .then((loaded) => (maps = loaded).getMap(el.id))
      .then(
      (map) => {
        if (gone) return;
        maps.createGooglePlacePinMarker(map, lat, lng);
        // The binder calls a function it evaluates: the call is written out, with the values as locals.
        evaluate('mycallback(tbModalMap, tbModalLat, tbModalLng)', { tbModalMap: map, tbModalLat: lat, tbModalLng: lng });
      },
      (error: unknown) => {
        console.error('The map could not be shown', error instanceof Error ? error.message : error);
        el.classList.add('map-unavailable');
      },
    );
    return () => {
      gone = true;
    };
  });
}

/**
 * A touch carousel over the element's first child (the slides): swipe, dots, and an advance
 * every `interval` milliseconds while nobody touches it. The value is
 * `{ interval, count }`; a new count of slides sets it up again.
 */
function registerPhotoCarousel(): void {
  registerDirective('photoCarousel', (el, { effect, evaluate }) => {
    let carousel: EmblaCarouselType | undefined;
    let timer: ReturnType<typeof setInterval> | undefined;
    let interval = 5000;
    let held = false;
    const dots = el.parentElement?.querySelector<HTMLElement>('[data-carousel-dots]') ?? null;
    const view = el.ownerDocument.defaultView ?? window;

    const drawDots = () => {
      if (!dots || !carousel) return;
      const selected = carousel.selectedScrollSnap();
      dots.replaceChildren(
        ...carousel.scrollSnapList().map((_snap, index) => {
          const dot = el.ownerDocument.createElement('button');
          dot.type = 'button';
          dot.className = index === selected ? 'carousel-dot active' : 'carousel-dot';
          dot.setAttribute('aria-label', `Photo ${index + 1}`);
          dot.addEventListener('click', () => carousel?.scrollTo(index));
          return dot;
        }),
      );
    };
    const restart = () => {
      if (timer) clearInterval(timer);
      timer = setInterval(() => {
        if (!held && carousel?.canScrollNext()) carousel.scrollNext();
        else if (!held) carousel?.scrollTo(0);
      }, interval);
    };

    effect(() => {
      const options = (evaluate() ?? {}) as { interval?: unknown; count?: unknown };
      interval = typeof options.interval === 'number' && options.interval > 0 ? options.interval : 5000;
      void options.count;
      // The slides are drawn by the layout first.
      queueMicrotask(() => {
        if (!el.isConnected) return;
        if (carousel) {
          carousel.reInit();
          drawDots();
          restart();
          return;
        }
        // Made once the screen is drawn: setting up measures the slides, which would hold the
        // screen's first frame.
        afterNextPaint(view, () =>
          loadCarousel().then(
            (Carousel) => {
              if (!el.isConnected || gone || carousel) return;
              carousel = Carousel(el, { loop: false, align: 'start', containScroll: 'trimSnaps' });
              carousel.on('select', drawDots);
              carousel.on('reInit', drawDots);
              carousel.on('pointerDown', () => (held = true));
              carousel.on('pointerUp', () => {
                held = false;
                restart();
              });
              drawDots();
              restart();
            },
            () => console.error('The carousel could not be loaded; the photos stay as drawn'),
          ),
        );
      });
    });

    let gone = false;
    return () => {
      gone = true;
      if (timer) clearInterval(timer);
      carousel?.destroy();
      carousel = undefined;
    };
  });
}

/**
 * `x-reveal-more="action()"` on an element at the end of a list: runs the action whenever the
 * element comes near the screen (600 px ahead), and again while it stays there after the list
 * has grown, so a long list is drawn as the guest scrolls.
 */
function registerRevealMore(): void {
  registerDirective('revealMore', (el, { evaluate }) => {
    const View = el.ownerDocument.defaultView;
    if (!View || typeof View.IntersectionObserver !== 'function') {
      // Without the observer the whole list is drawn at once.
      const all = () => {
        const before = el.parentElement?.childElementCount ?? 0;
        evaluate();
        if ((el.parentElement?.childElementCount ?? 0) !== before) queueMicrotask(all);
      };
      queueMicrotask(all);
      return undefined;
    }
    let frame = 0;
    const observer = new View.IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        evaluate();
        // Observing afresh reports the element again if it is still near once the rows are drawn.
        cancelAnimationFrame(frame);
        frame = requestAnimationFrame(() => {
          observer.unobserve(el);
          observer.observe(el);
        });
      },
      { rootMargin: '600px 0px' },
    );
    observer.observe(el);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
  });
}

export function registerSearchDirectives(injector: Injector): void {
  registerRevealMore();
  registerModalMap(injector);
  registerPhotoCarousel();
  registerDeferredBinding();
}
