/**
 * The home screen's banner bar (a custom banner, the free-night offer or the free-night
 * information, at most one), the fingerprint wizard after start-up, and the promotion carousel.
 */
import type { EmblaCarouselType } from 'embla-carousel';
import { loadCarousel } from '../carouselLoader';
import { afterNextPaint } from '../../framework/afterPaint';
import type { Controller } from '../../framework/controllers';
import type { Injector } from '../../framework/injector';
import type { Scope } from '../../framework/scope';
import { SCREEN_LEAVE, SCREEN_RETURN } from '../../framework/view';
import { slideShows, type Slide, type SlideEntry } from './slides';

export const DEFAULT_CUSTOM_BANNER_TEXT = 'Important program update for members';
export const ACCEPT_GAP_MS = 400;
export const DEFAULT_INTERVAL_MS = 5000;
/** How often the banner bar looks whether start-up has finished, until it has. */
export const STARTUP_POLL_MS = 250;

export interface FreeNight {
  built: boolean;
  innNumber: unknown;
  hotelRoomRates?: unknown[] | null;
  userSelectedFreeNight?: boolean;
  isEligible?: () => boolean;
  checkEligibility(): void;
}

interface Fingerprint {
  showFingerprintWizard(accepted: (dismiss: () => void) => void, declined: (dismiss: () => void) => void): void;
  registerWithFingerAuthentication(memberNumber: unknown, lastName: unknown, password: unknown): Promise<unknown>;
  setIfSeenWizard(seen: boolean): void;
  setUsingFingerAuth(choice?: boolean): Promise<unknown>;
}

interface Member {
  isLoggedIn(): boolean;
  retrieveCredentials(): Promise<{ userid: unknown; lastname: unknown; password: unknown }>;
}

export interface BannerDeps {
  setting: (name: string) => unknown;
  startupComplete: () => boolean;
  member: () => Member;
  freeNight: () => FreeNight;
  /** Hands over the reservation list, at once or once its chunk has loaded. */
  withReservations: (use: (reservations: { initializeReservations(): Promise<unknown> }) => void) => void;
  fingerprint: () => Fingerprint;
  analytics: () => { freeNightBannerClicked(propID?: unknown): void };
  routing: () => { goToFreeNightRoomSelection(id: unknown): void; goToFreeNightInfo(): void; goToCustomPage(): void };
  now?: () => number;
}

/** The free-night offer while its code is loading (it comes with the member session's): none. */
const NO_FREE_NIGHT: FreeNight = { built: false, innNumber: null, hotelRoomRates: null, checkEligibility: () => undefined };

const SIGNED_OUT_MEMBER: Member = {
  isLoggedIn: () => false,
  retrieveCredentials: () => Promise.reject(new Error('Nobody is signed in')),
};

export function bannerDeps(injector: Injector): BannerDeps {
  const optional = <T>(name: string) => injector.optional<T>(name);
  return {
    setting: (name) => optional<{ get(n: string): unknown }>('runtimeSettings')?.get(name),
    startupComplete: () => optional<{ StartupComplete?: boolean }>('tbApp')?.StartupComplete === true,
    // Nobody is signed in while the session's code is loading.
    member: () => injector.optional<Member>('emberyUserProfileModel') ?? SIGNED_OUT_MEMBER,
    freeNight: () => injector.optional<FreeNight>('freeNightModel') ?? NO_FREE_NIGHT,
    withReservations: (use) => injector.withService('reservationsModel', use),
    fingerprint: () => injector.get('touchIdService'),
    analytics: () => injector.get('satelliteTrackingModelService'),
    routing: () => injector.get('routingService'),
  };
}

/** The free-night check has finished with at least one rate offered. */
export function freeNightOffered(model: FreeNight): boolean {
  if (typeof model.isEligible === 'function') return model.isEligible();
  return model.built === true && (model.hotelRoomRates?.length ?? 0) > 0;
}

/** The home screen's banner bar. */
export interface BannerScope {
  customBannerText: unknown;
  startupComplete: boolean;
  showCustomBanner(): boolean;
  showMobileCheckoutBanner(): boolean;
  showFreeNightBanner(): boolean;
  showFreeNightInfo(): boolean;
  goToFreeNight(): void;
  goToFreeNightInfo(): void;
  goToCustomPage(): void;
}

export function createBannerController(depsOf: (injector: Injector) => BannerDeps = bannerDeps): Controller<BannerScope> {
  return (scope, injector) => setUpBanners(scope, depsOf(injector));
}

export function setUpBanners(scope: Scope & BannerScope, deps: BannerDeps): void {
  const now = deps.now ?? Date.now;
  let poll: ReturnType<typeof setInterval> | undefined;
  const readSettings = () => {
    const text = deps.setting('CUSTOM_BANNER_TEXT');
    scope.customBannerText = text === undefined || text === null ? DEFAULT_CUSTOM_BANNER_TEXT : text;
    // The layout redraws on reactive changes only: start-up's flag is copied here until it is set.
    scope.startupComplete = deps.startupComplete();
    if (scope.startupComplete || poll !== undefined) return;
    poll = scope.$interval(() => {
      if (!deps.startupComplete()) return;
      scope.startupComplete = true;
      clearInterval(poll);
      poll = undefined;
    }, STARTUP_POLL_MS);
  };
  readSettings();

  scope.showCustomBanner = () => deps.setting('CUSTOM_BANNER_SHOW') === 'true';
  scope.showMobileCheckoutBanner = () => false;
  scope.showFreeNightBanner = () => {
    // Start-up's flag is read so that the bar looks again once start-up has finished: the offer's
    // model may load after the bar is drawn, and it is there by then (it comes with start-up's code).
    void scope.startupComplete;
    return freeNightOffered(deps.freeNight()) && !scope.showMobileCheckoutBanner() && !scope.showCustomBanner();
  };
  scope.showFreeNightInfo = () => {
    if (!(scope.startupComplete || deps.startupComplete()) || scope.showCustomBanner()) return false;
    if (!deps.member().isLoggedIn()) return true;
    return deps.freeNight().built === true && !scope.showMobileCheckoutBanner() && !scope.showFreeNightBanner();
  };

  scope.goToFreeNight = () => {
    const freeNight = deps.freeNight();
    deps.analytics().freeNightBannerClicked(freeNight.innNumber);
    freeNight.userSelectedFreeNight = true;
    deps.routing().goToFreeNightRoomSelection(freeNight.innNumber);
  };
  scope.goToFreeNightInfo = () => deps.routing().goToFreeNightInfo();
  scope.goToCustomPage = () => deps.routing().goToCustomPage();

  const memberPart = () => {
    if (!deps.member().isLoggedIn()) return;
    const freeNight = deps.freeNight();
    if (!freeNight.built) freeNight.checkEligibility();
    deps.withReservations((reservations) => reservations.initializeReservations().catch(() => undefined));
  };

  let lastAccept = Number.NEGATIVE_INFINITY;
  const accepted = (dismiss: () => void) => {
    const at = now();
    if (at - lastAccept < ACCEPT_GAP_MS) return;
    lastAccept = at;
    const fingerprint = deps.fingerprint();
    deps
      .member()
      .retrieveCredentials()
      .then(
        (credentials) =>
          fingerprint.registerWithFingerAuthentication(credentials.userid, credentials.lastname, credentials.password).then(
            () => dismiss(),
            async () => {
              // Offered again at the next start-up: unseen, and the preference off.
              fingerprint.setIfSeenWizard(false);
              await fingerprint.setUsingFingerAuth().catch(() => undefined);
              dismiss();
            },
          ),
        () => undefined,
      );
  };

  scope.$on('login-complete', memberPart);
  scope.$on('show-fingerprint-wizard', () => deps.fingerprint().showFingerprintWizard(accepted, (dismiss) => dismiss()));
  // A return to the home screen kept bound is a visit as the first was.
  scope.$on(SCREEN_RETURN, () => {
    readSettings();
    memberPart();
  });
  memberPart();
}

/** The promotion carousel. */
export interface CarouselScope {
  slides: Slide[];
  /** Milliseconds between two slides. */
  myInterval: number;
  addSlide(image: string, link: string, target: string, title?: string): void;
  init(data: SlideEntry[], interval: number): void;
}

/** The promotion carousel: the slides of this visit, shown in turn every `myInterval` ms. */
export function createCarouselController(
  carousel: (viewport: HTMLElement) => EmblaCarouselType | Promise<EmblaCarouselType> = (viewport) =>
    loadCarousel().then((Carousel) =>
      Carousel(viewport, {
        loop: true,
        slides: '.carousel-slide',
        // A home screen kept out of the page while another shows is measured at nothing; the
        // carousel is not rebuilt for that, nor for coming back at the size it had.
        watchResize: (api) => api.containerNode().isConnected,
      }),
    ),
): Controller<CarouselScope> {
  return (scope, _injector, locals) => {
    const element = (locals.$element as HTMLElement | undefined) ?? null;
    let embla: EmblaCarouselType | undefined;
    let turn: ReturnType<typeof setInterval> | undefined;
    scope.slides = [];
    scope.myInterval = DEFAULT_INTERVAL_MS;

    scope.addSlide = (image: string, link: string, target: string, title = '') => {
      scope.slides.push({ image, link, target, title });
    };

    // The layout's entries whose slides show now.
    const showingNow = (data: SlideEntry[]) => (Array.isArray(data) ? data : []).filter((entry) => slideShows(entry, Date.now()));
    // The layout's slides and interval, for a return visit.
    let given: { data: SlideEntry[]; interval: number } | undefined;
    const stopTurning = () => {
      if (turn !== undefined) clearInterval(turn);
      turn = undefined;
    };
    const startTurning = () => {
      stopTurning();
      if (embla && scope.slides.length > 1 && scope.myInterval > 0) turn = scope.$interval(() => embla?.scrollNext(), scope.myInterval);
    };
    const stop = () => {
      stopTurning();
      embla?.destroy();
      embla = undefined;
    };
    // While the screen is kept out of the page for another, the carousel does not turn: each turn
    // is an animation, a frame's work for a good half second, that nobody sees.
    let aside = false;
    // Whether the slides are moving now (a turn, or a swipe's glide), as the library tells it.
    let moving = false;

    scope.init = (data: SlideEntry[], interval: number) => {
      given = { data, interval };
      scope.myInterval = interval;
      scope.slides = [];
      for (const entry of showingNow(data)) scope.addSlide(entry.image, entry.link, entry.target, typeof entry.title === 'string' ? entry.title : '');
      // The slides are drawn by the layout first; the carousel takes them over once the screen
      // has been drawn, as setting it up measures them.
      const win = element?.ownerDocument.defaultView;
      const later = (task: () => void) => (win ? afterNextPaint(win, task) : scope.$timeout(task));
      later(() => {
        if (destroyed) return;
        const viewport = element?.querySelector<HTMLElement>('.carousel-viewport');
        if (!viewport || scope.slides.length === 0) return;
        Promise.resolve(carousel(viewport)).then(
          (made) => {
            // The screen may have gone while the library loaded.
            if (destroyed) return made.destroy();
            embla = made;
            made.on('scroll', () => (moving = true));
            made.on('settle', () => (moving = false));
            if (!aside) startTurning();
          },
          () => console.error('The carousel could not be loaded; the slides stay as drawn'),
        );
      });
    };

    let destroyed = false;
    scope.$on('$destroy', () => {
      destroyed = true;
      stop();
    });
    scope.$on(SCREEN_LEAVE, () => {
      aside = true;
      stopTurning();
      // A turn under way ends at once, where it was going; slides at rest are left as they are.
      if (moving) embla?.scrollTo(embla.selectedScrollSnap(), true);
    });
    // A return visit starts the carousel again from its first slide, with the slides showing today.
    scope.$on(SCREEN_RETURN, () => {
      aside = false;
      if (!given) return;
      const shownBefore = scope.slides.map((slide) => slide.image).join(' ');
      const showing = showingNow(given.data).map((entry) => entry.image).join(' ');
      if (embla && showing === shownBefore) {
        embla.scrollTo(0, true);
        startTurning();
        return;
      }
      stop();
      scope.init(given.data, given.interval);
    });
  };
}
