/**
 * Opens addresses outside the application and makes the screens' web and ride-hailing links
 * open that way instead of inside the web view.
 */
import type { OutsideLinks } from '../native/outsideLinks';

/** Addresses that leave the app: web links and the ride-hailing app's schemes (letter case counts). */
const OUTSIDE_LINK = /^(?:http|uber|com\.uber)/;

export function isOutsideLink(href: string | null | undefined): href is string {
  return typeof href === 'string' && OUTSIDE_LINK.test(href);
}

export class UrlService {
  private readonly android: boolean;
  private installed = false;

  /** `platform` as the device reports it; read once, here. */
  constructor(
    platform: string,
    private readonly links: OutsideLinks,
    private readonly document: Document,
  ) {
    this.android = platform.toUpperCase() === 'ANDROID';
  }

  /** Opens `url` in the system browser or in the app registered for its scheme. */
  openExternalUrl(url: string): void {
    if (this.android) this.links.loadExternally(url);
    else this.links.openInSystem(url);
  }

  /**
   * Installs one delegated click handler on the document (once; later calls add nothing). A
   * click on or inside a link whose `href` is an outside address opens that address outside
   * and cancels the web view's own navigation; the click still reaches every other handler.
   * It listens in the capture phase, so a handler that stops the click cannot let the web
   * view navigate away from the app.
   */
  handleLinksExternally(): void {
    if (this.installed) return;
    this.installed = true;
    this.document.addEventListener(
      'click',
      (event) => {
        const target = event.target as Element | null;
        const link = typeof target?.closest === 'function' ? target.closest('a') : null;
        const href = link?.getAttribute('href');
        if (!isOutsideLink(href)) return;
        event.preventDefault();
        this.openExternalUrl(href);
      },
      true,
    );
  }
}
