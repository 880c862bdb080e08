import type { EnvironmentName } from '../../../build/sandboxSettings';
import { timeLimit } from '../../framework/http';
import { applyRemoteList, type RuntimeSettings } from './runtimeSettings';
import { deriveFromSettings, type DaveduduConfigs } from './daveduduConfigs';

export const REMOTE_LIST_PATH = '/etc/acs-commons/lists/mobile-app-configuration/_jcr_content.list.json';

/**
 * Asks the content server once for the remote configuration list and applies it. The
 * request goes out without the app's HTTP defaults (no session header, no credentials).
 * A failed request, one unanswered within the web-request time-out, or an answer that is not
 * a list changes nothing.
 */
export async function loadRemoteConfiguration(
  configs: DaveduduConfigs,
  settings: RuntimeSettings,
  environment: EnvironmentName,
  fetchFn: typeof fetch = fetch,
): Promise<boolean> {
  let list: unknown;
  try {
    const response = await fetchFn(configs.httpBase + REMOTE_LIST_PATH, {
      credentials: 'omit',
      signal: timeLimit(settings.getNumber('HTTP_TIMEOUT_MS')),
    });
    if (!response.ok) return false;
    list = await response.json();
  } catch {
    return false;
  }
  if (!applyRemoteList(settings, list)) return false;
  configs.mobileConfigDownloaded = true;
  deriveFromSettings(configs, environment, settings);
  return true;
}
