/**
 * The member session. This first form holds the session's state record and answers
 * whether a member is signed in; sign-in, the profile and sign-out come with the
 * loyalty features.
 */
import { reactive } from '../framework/reactivity';

export interface EmberyUserProfileData {
  userProfile: Record<string, any>;
  userActivities: unknown[];
}

export class EmberyUserProfileModel {
  readonly data: EmberyUserProfileData = reactive({ userProfile: {}, userActivities: [] });

  /** True while the session holds a member: a profile with a member number. */
  isLoggedIn(): boolean {
    const number = this.data.userProfile?.emberyNumber;
    return typeof number === 'string' ? number !== '' : number !== undefined && number !== null;
  }
}
