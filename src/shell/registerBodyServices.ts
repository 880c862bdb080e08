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
import { events } from './events';
import { GuestNotice } from './guestNotice';
import type { SatelliteTrackingModelService } from './satelliteTrackingModelService';

export function registerBodyServices(injector: Injector): Injector {
  const win = () => injector.get<Window>('$window');
  return injector.registerMissing({
    events: () => events,
    guestNotice: () => new GuestNotice(),
    // Analytics code loads after the first screen is drawn; the calls made before wait, in order.
    satelliteTrackingModelService: () =>
      queuingStandIn<SatelliteTrackingModelService>(
        () => import('./satelliteTrackingModelService').then((m) => new m.SatelliteTrackingModelService(win())),
        (task) => afterNextPaint(win(), task),
      ).service,
  });
}
