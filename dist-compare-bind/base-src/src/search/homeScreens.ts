/**
 * The home screen's controllers and those of its sections: the destination box with its
 * location-error modal, the edit-search panel and calendar (which the result and details screens
 * embed too), the banners and the promotion carousel. A chunk of their own, which the page asks
 * for beside its start file: the home screen's first frame is in the page already, and they bind
 * it once that frame has been drawn.
 */
import { registerController } from '../framework/controllers';
import type { Injector } from '../framework/injector';
import { createHotelSearchCalendarController } from './editSearch/hotelSearchCalendarController';
import { createHotelSearchConfigController } from './editSearch/hotelSearchConfigController';
import { multiDatePickerController } from './editSearch/multiDatePicker';
import { createBannerController, createCarouselController } from './home/bannerControllers';
import { createHomePartialController } from './home/homePartialController';
import { createLocationErrorModalController, type DeviceSettingsOpener } from './omnibox/locationErrors';
import { createOmniboxController } from './omnibox/omniboxController';

export function registerHomeScreens(injector: Injector): void {
  const bridge = () => injector.optional<{ deviceSettings?: DeviceSettingsOpener }>('bridge');
  registerController('homePartialController', createHomePartialController());
  registerController('bannerController', createBannerController());
  registerController('CarouselDemoCtrl', createCarouselController());
  registerController('omniboxController', createOmniboxController());
  registerController('ModalInstanceCtrl', createLocationErrorModalController(() => bridge()?.deviceSettings));
  registerController('hotelSearchConfigController', createHotelSearchConfigController());
  registerController('hotelSearchCalendarController', createHotelSearchCalendarController());
  registerController('multiDatePickerController', multiDatePickerController);
}
