/**
 * The page-bottom hook of the tag-management client: run once at the end of the page body,
 * after the app's scripts and before the start-up object starts. When the client's script
 * has loaded, the client becomes the analytics facade's `satellite` and is told that the
 * page bottom is reached; otherwise nothing is set and analytics stay silent for the run.
 */
import type { TagManagerPage } from './satelliteTrackingModelService';

export function markPageBottom(win: Window): void {
  const page = win as Window & TagManagerPage;
  // Published already: the page bottom has been marked for this page load.
  if (page.satellite) return;
  const client = page.tbTagManager;
  if (!client || typeof client.pageBottom !== 'function') return;
  page.satellite = client;
  client.pageBottom();
}
