/** The marker images on the content server. */
export interface MapIcons {
  hotelNotSelected: string;
  hotelSelected: string;
  googlePlacePin: string;
}

const IMAGES = '/etc/designs/tb-mobile-app-wrapper2/images';

/**
 * The base is put in front of the path as it is; the path begins with a slash, so the base ends
 * without one.
 */
export function mapIcons(httpBase: string): MapIcons {
  return {
    hotelNotSelected: `${httpBase}${IMAGES}/hotelNotSelected.png`,
    hotelSelected: `${httpBase}${IMAGES}/hotelSelected.png`,
    googlePlacePin: `${httpBase}${IMAGES}/pin.png`,
  };
}
