/**
 * The start-up sequence that runs once when the screen module starts: the decommission
 * dates, the pause and resume listeners, the version check and then the start-up proper.
 */
import type { NativeBridge } from '../../native/types';
import type { DaveduduConfigs } from '../../shell/config/daveduduConfigs';
import type { RuntimeSettings } from '../../shell/config/runtimeSettings';
import type { TbApp } from '../tbApp';
import type * as DecommissionCode from './decommission';
import type { SettingsFile } from './decommission';
import type { StartupSequence } from './startupSequence';
import type * as VersionCheckCode from './versionCheck';
import type { VersionCheckHttp } from './versionCheck';

export const NEW_VERSION_PAGE = '/content/tb/tb-mobile-app-wrapper2/en/new-version-available.html';
export const DECOMMISSION_DELAY_MS = 5000;

/** Where the checks' code comes from: each is a file of its own, fetched as its check starts. */
export interface RunBlockChecks {
  decommission(): Promise<Pick<typeof DecommissionCode, 'checkDecommissionDates'>>;
  version(): Promise<Pick<typeof VersionCheckCode, 'checkVersion' | 'platformFromUserAgent'>>;
}

const FETCHED_CHECKS: RunBlockChecks = {
  decommission: () => import('./decommission'),
  version: () => import('./versionCheck'),
};

export interface RunBlockContext {
  configs: DaveduduConfigs;
  settings: RuntimeSettings;
  settingsFile: SettingsFile;
  bridge: NativeBridge;
  tbApp: TbApp;
  http: VersionCheckHttp;
  document: Document;
  /** Replaces the app with another page (the new-version page). */
  leaveFor: (url: string) => void;
  /** The start-up sign-in and the pause and resume handling. */
  startup: Pick<StartupSequence, 'appStartup' | 'devicePause' | 'deviceResume'>;
  /** Where the block's work goes (after the body's first frame, at start-up); at once when not given. */
  later?: (task: () => void) => void;
  /** The device's record as the bridge gave it when the module started, before device ready's substitute (the bridge's at this call when not given). */
  deviceAtStart?: { platform?: string } | null;
  /** The checks' code (fetched as each check starts when not given). */
  checks?: RunBlockChecks;
}

/**
 * Runs the run block: at once, or by `ctx.later`; the version check asks with the platform as the
 * device reports it at this call, while the module starts (before device ready's substitute record).
 */
export function runBlock(ctx: RunBlockContext): Promise<void> {
  const reported = ('deviceAtStart' in ctx ? ctx.deviceAtStart : ctx.bridge.device.get())?.platform;
  const later = ctx.later ?? ((task) => task());
  return new Promise<void>((resolve) => later(() => resolve(run(ctx, reported))));
}

function run(ctx: RunBlockContext, reported: string | undefined): Promise<void> {
  const { configs, settings, document } = ctx;
  const checks = ctx.checks ?? FETCHED_CHECKS;
  // The check's code comes when it runs; while it cannot be fetched it is tried again, as late.
  const decommission = (): Promise<unknown> =>
    checks.decommission().then(
      (check) =>
        check.checkDecommissionDates({
          remoteEnrollments: settings.get('DISABLE_ENROLLMENTS_DATE'),
          remoteDecommission: settings.get('APP_DECOMMISSION_DATE'),
          file: ctx.settingsFile,
          body: document.body,
        }),
      (error: unknown) => {
        console.error('The decommission check could not be loaded; it is tried again', error instanceof Error ? error.message : error);
        setTimeout(() => void decommission(), DECOMMISSION_DELAY_MS);
      },
    );
  if (configs.mobileConfigDownloaded) void decommission();
  else setTimeout(() => void decommission(), DECOMMISSION_DELAY_MS);

  ctx.bridge.lifecycle.on('pause', () => ctx.startup.devicePause());
  ctx.bridge.lifecycle.on('resume', () => ctx.startup.deviceResume());
  // The member's number stays out of the log, as every profile field does.
  document.addEventListener('deviceHasUser', () => console.log('Device has user'));

  // The check's code is a file of its own, fetched as the check starts (the start file's bytes go
  // to the first screen); code that cannot be fetched lets the app start, as a check that gets
  // no answer does.
  return checks
    .version()
    .then(({ checkVersion, platformFromUserAgent }) =>
      checkVersion({
        http: ctx.http,
        servicesEndpoint: configs.servicesEndpoint ?? '',
        path: String(configs.appVersionCompatibility),
        platform: reported ?? platformFromUserAgent(document.defaultView?.navigator.userAgent ?? ''),
        version: configs.mobileAppVersion,
        apikey: configs.apikey ?? '',
      }),
    )
    .catch(() => true)
    .then((supported) => {
      if (supported) ctx.startup.appStartup();
      else ctx.leaveFor(configs.httpBase + NEW_VERSION_PAGE);
    });
}
