/**
 * The outcome of a check-in attempt as the result screen shows it: header, text, the status
 * box, the ride, directions and front-desk actions, and the main button home. The check-in
 * screen fills it before it routes there; the texts are named settings, read at each filling
 * so that the remote list's values apply.
 */

export interface CheckinResultAction {
  text: string;
  action: () => void;
}

export interface CheckinResultData {
  displayActions: boolean;
  actions: { uberAddress: string; mapsAddress: string; phoneNumber: string };
  displayHeader: boolean;
  headerText: string;
  displayBody: boolean;
  bodyText: string;
  displayStatusBox: boolean;
  statusBox: { headerText: string; bodyText: string };
  displayPrimaryCTA: boolean;
  primaryCTA: CheckinResultAction;
  displayLink: boolean;
  link: CheckinResultAction;
}

export interface CheckinResultDeps {
  /** A named setting's text. */
  setting: (name: string) => string;
  goHome: () => void;
}

/** The configured text with its first "{ROOM_NUMBER}" and then its first "{PHONE_NUMBER}" filled. */
export function fillCheckinText(template: string, room: string, phone: string): string {
  return template.replace('{ROOM_NUMBER}', () => room).replace('{PHONE_NUMBER}', () => phone);
}

const isAbsent = (value: unknown) => value === undefined || value === null;

export class MobileCheckinResultModel {
  data!: CheckinResultData;

  constructor(private readonly deps: CheckinResultDeps) {
    this.reset();
  }

  /** The record afresh from its defaults: the data-error header and text, no actions, the button home. */
  reset(): void {
    const home = () => this.deps.goHome();
    this.data = {
      displayActions: false,
      actions: { uberAddress: '', mapsAddress: '', phoneNumber: '' },
      displayHeader: true,
      headerText: this.deps.setting('MOBILE_CHECK_IN_DEFAULT_HEADER'),
      displayBody: true,
      bodyText: this.deps.setting('MOBILE_CHECK_IN_DEFAULT_MESSAGE'),
      displayStatusBox: false,
      statusBox: { headerText: 'Status', bodyText: '' },
      displayPrimaryCTA: true,
      primaryCTA: { text: 'Back To Home', action: home },
      displayLink: false,
      link: { text: 'cancel', action: home },
    };
  }

  /** Checked in: the text with the room when a room number came (an empty one too), else the text without. */
  setCheckinResultModelSuccess(hotelAddress?: string | null, hotelPhone?: string | null, roomNumber?: string | number | null): void {
    this.reset();
    const { setting } = this.deps;
    this.data.bodyText = isAbsent(roomNumber)
      ? fillCheckinText(setting('MOBILE_CHECK_IN_SUCCESS_MESSAGE_NO_ROOM'), '', '')
      : fillCheckinText(setting('MOBILE_CHECK_IN_SUCCESS_MESSAGE_WITH_ROOM'), String(roomNumber), '');
    this.showActions(hotelAddress, hotelPhone);
    this.data.headerText = setting('MOBILE_CHECK_IN_SUCCESS_HEADER');
  }

  /** Check-in not possible: the text with the front desk's phone when one is given, else the text without. */
  setCheckinResultModelFailure(hotelAddress?: string | null, hotelPhone?: string | null): void {
    this.reset();
    const { setting } = this.deps;
    this.data.bodyText = isAbsent(hotelPhone)
      ? fillCheckinText(setting('MOBILE_CHECK_IN_FAILURE_MESSAGE_NO_PHONE'), '', '')
      : fillCheckinText(setting('MOBILE_CHECK_IN_FAILURE_MESSAGE'), '', String(hotelPhone));
    this.showActions(hotelAddress, hotelPhone);
    this.data.headerText = setting('MOBILE_CHECK_IN_FAILURE_HEADER');
  }

  setCheckinResultModelAlreadyCheckedIn(): void {
    this.reset();
    this.data.headerText = this.deps.setting('MOBILE_CHECK_IN_ALREADY_CHECKED_IN_HEADER');
    this.data.bodyText = this.deps.setting('MOBILE_CHECK_IN_ALREADY_CHECKED_IN_MESSAGE');
    this.data.displayStatusBox = true;
    this.data.statusBox = { headerText: 'Status', bodyText: 'Checked In' };
  }

  /** The way to the hotel: its address encoded ("current location" when none is given), its phone's digits. */
  private showActions(hotelAddress: string | null | undefined, hotelPhone: string | null | undefined): void {
    const destination = encodeURIComponent(isAbsent(hotelAddress) ? 'current location' : String(hotelAddress));
    this.data.displayActions = true;
    this.data.actions.uberAddress = destination;
    this.data.actions.mapsAddress = destination;
    this.data.actions.phoneNumber = typeof hotelPhone === 'string' ? hotelPhone.replace(/\D/g, '') : '';
  }
}
