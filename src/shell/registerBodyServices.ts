/**
 * The shell's services that the page's body uses from its first frame, before the rest of the
 * shell's services are registered (`registerFrameServices`, which registers these too): the
 * guest notice, the event names and analytics (whose code comes in a chunk of its own after the
 * first screen: until then its calls are queued). A name that is known already (a test's fake)
 * keeps its registration.
 */
import { afterNextPaint } from '../framework/afterPaint';
import type { Injector } from '../framework/injector';
import { queuingStandIn } from '../framework/standIn';
import { reportingVisits } from '../framework/visitReports';
import { events } from './events';
import { GuestNotice } from './guestNotice';
import type { SatelliteTrackingModelService } from './satelliteTrackingModelService';

/** The analytics operations that set what describes the whole session, not a screen's visit. */
const SESSION_VARIABLES: ReadonlySet<string> = new Set(['setAppVersion', 'setLoginStatus', 'setMemberID', 'setMemberTier', 'setLanguage'] satisfies Array<keyof SatelliteTrackingModelService>);

export function registerBodyServices(injector: Injector): Injector {
  const win = () => injector.get<Window>('$window');
  return injector.registerMissing({
    events: () => events,
    guestNotice: () => new GuestNotice(),
    // Analytics code loads after the first screen is drawn; the calls made before wait, in order.
    // What a screen reports as it is bound counts only once it is shown (the session's own
    // variables go at once).
    satelliteTrackingModelService: () =>
      reportingVisits(
        queuingStandIn<SatelliteTrackingModelService>(
          () => import('./satelliteTrackingModelService').then((m) => new m.SatelliteTrackingModelService(win())),
          (task) => afterNextPaint(win(), task),
        ).service,
        SESSION_VARIABLES,
      ),
  });
}
