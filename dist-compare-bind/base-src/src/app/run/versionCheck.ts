/**
 * Asks the web services whether this app version is still supported. Only a successful
 * answer whose body says `supported` false (or "false") stops the start; any other answer,
 * a failed request and one unanswered within the web-request time-out start the app.
 */
import { isRecord } from '../../framework/malformedAnswer';

export interface VersionCheckHttp {
  get(url: string, config: { headers: Record<string, string> }): Promise<{ status: number; data: unknown }>;
}

/** The platform name for the version check when the device gives no record yet. */
export function platformFromUserAgent(userAgent: string): string {
  const ua = userAgent.toLowerCase();
  let name = '';
  if (ua.includes('android')) name = 'Android';
  if (ua.includes('iphone') || ua.includes('ipad') || ua.includes('ipod')) name = 'iOS';
  return name;
}

/** The one answer that stops the start: a successful one whose body is a record with `supported` false or "false". */
export function isUnsupported(status: number, body: unknown): boolean {
  if (status < 200 || status > 299 || !isRecord(body)) return false;
  return body.supported === false || body.supported === 'false';
}

export interface VersionCheckInputs {
  http: VersionCheckHttp;
  servicesEndpoint: string;
  path: string;
  platform: string;
  version: string;
  apikey: string;
}

/** True when the app may start. */
export async function checkVersion(inputs: VersionCheckInputs): Promise<boolean> {
  const url =
    inputs.servicesEndpoint +
    inputs.path.replace('{nativeApp}', encodeURIComponent(inputs.platform)).replace('{version}', encodeURIComponent(inputs.version));
  try {
    const answer = await inputs.http.get(url, { headers: { 'Cache-Control': 'no-cache', apikey: inputs.apikey } });
    return !isUnsupported(answer.status, answer.data);
  } catch {
    return true;
  }
}
