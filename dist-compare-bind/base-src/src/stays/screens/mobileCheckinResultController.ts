/**
 * The check-in result screen: the outcome record the check-in screen prepared, the ride,
 * directions and front-desk actions, and the button home. A signed-in member's current stay is
 * looked up afresh in the background, for the home screen that follows.
 */
import type { Controller } from '../../framework/controllers';
import type { Scope } from '../../framework/scope';
import type { MobileCheckinResultModel } from '../mobileCheckinResultModel';
import { staysServices, type StaysServices } from './staysScreenSupport';

export interface MobileCheckinResultScope {
  mobileCheckinResultModel: MobileCheckinResultModel;
  requestUber(address: string): void;
  getDirections(address: string): void;
  callFrontDesk(phoneNumber: string): void;
}

/** The body controller's actions that the screen hands its buttons to. */
interface BodyActions {
  executeUberRequest?(address?: string): unknown;
  executeGetDirections?(address?: string): unknown;
  executePhoneCall?(phoneNumber: string): unknown;
}

export function setUpCheckinResult(scope: Scope & MobileCheckinResultScope & BodyActions, s: StaysServices): void {
  scope.mobileCheckinResultModel = s.checkinResult();
  scope.requestUber = (address) => void scope.executeUberRequest?.(address);
  scope.getDirections = (address) => void scope.executeGetDirections?.(address);
  scope.callFrontDesk = (phoneNumber) => void scope.executePhoneCall?.(phoneNumber);
  const member = s.member();
  if (member.isLoggedIn()) {
    const stays = s.stays();
    stays.reset();
    stays.getActiveStay(member.data.userProfile.emberyNumber).catch(() => undefined);
  }
}

export const mobileCheckinResultController: Controller<MobileCheckinResultScope> = (scope, injector) => setUpCheckinResult(scope, staysServices(injector));
