import { POSITION_UNAVAILABLE, type GeoPosition, type PositionService } from './position';

/** The browser's own geolocation; a browser has no runtime permission service. */
export function createBrowserPosition(win: Window): PositionService {
  return {
    getCurrentPosition(success, failure, options) {
      const geolocation = win.navigator.geolocation;
      if (!geolocation) {
        failure(POSITION_UNAVAILABLE);
        return;
      }
      geolocation.getCurrentPosition((position) => success(position as unknown as GeoPosition), failure, options);
    },
    permissions: null,
  };
}
