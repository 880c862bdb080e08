/** Writes the shell's version line and, outside production, the test banner. */
import type { DaveduduConfigs } from '../shell/config/daveduduConfigs';

export function writeShellInfo(doc: Document, configs: DaveduduConfigs, production: boolean): void {
  const version = doc.getElementById('appVersion');
  if (version) version.textContent = configs.mobileAppVersion;
  const banner = doc.getElementById('nonProductionBanner');
  if (!banner) return;
  if (production) {
    banner.remove();
    return;
  }
  banner.hidden = false;
  const set = (id: string, text: string | undefined) => {
    const element = doc.getElementById(id);
    if (element) element.textContent = text ?? '';
  };
  set('bannerHttpBase', configs.httpBase);
  set('bannerServices', configs.servicesEndpoint);
}

/** Fills in the banner's session id once device ready has made it. */
export function writeSessionIdToBanner(doc: Document, sessionId: string | null): void {
  const element = doc.getElementById('bannerSessionId');
  if (element) element.textContent = sessionId ?? '';
}
