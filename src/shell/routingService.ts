/**
 * Moves the app from screen to screen. This first form holds the back-arrow state; the
 * per-screen navigation operations come with the navigation feature.
 */
export class RoutingService {
  constructor(private readonly doc: Document) {}

  private header(): HTMLElement | null {
    return this.doc.getElementById('header');
  }

  turnOnBackButton(): void {
    this.header()?.classList.add('back');
  }

  turnOffBackButton(): void {
    this.header()?.classList.remove('back');
  }
}
