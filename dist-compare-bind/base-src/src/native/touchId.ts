/**
 * iOS's Touch ID check: whether the phone can check a fingerprint, and the check itself in
 * the system's dialog with a prompt text.
 *
 * - Phone: the Touch ID plug-in (`plugins.touchid`).
 * - Browser: none (the bridge has no such member).
 * - Fake: an availability switch and queued answers of the check.
 */

export interface TouchId {
  /** True when Touch ID can be used; false when it cannot or the plug-in lacks the call. Never rejects. */
  isAvailable(): Promise<boolean>;
  /** Resolves when a fingerprint was accepted; rejects with the plug-in's message on failure or cancel. */
  verifyFingerprint(promptText: string): Promise<void>;
}

// Phone

type Fail = (message: unknown) => void;

/** The window globals of the Touch ID plug-in that the phone check calls. */
export interface TouchIdPluginGlobals {
  plugins?: {
    touchid?: {
      isAvailable?: (success: (biometryType?: unknown) => void, fail: Fail) => void;
      verifyFingerprint?: (message: string, success: (result?: unknown) => void, fail: Fail) => void;
    };
  };
}

export const NO_TOUCH_ID_PLUGIN = 'no Touch ID service';

export function createPhoneTouchId(win: Window): TouchId {
  const plugin = () => (win as Window & TouchIdPluginGlobals).plugins?.touchid;
  return {
    isAvailable: () =>
      new Promise<boolean>((resolve) => {
        const touchid = plugin();
        if (typeof touchid?.isAvailable !== 'function') return resolve(false);
        try {
          touchid.isAvailable(
            () => resolve(true),
            () => resolve(false),
          );
        } catch {
          resolve(false);
        }
      }),
    verifyFingerprint: (promptText) =>
      new Promise<void>((resolve, reject) => {
        const touchid = plugin();
        if (typeof touchid?.verifyFingerprint !== 'function') return reject(NO_TOUCH_ID_PLUGIN);
        try {
          touchid.verifyFingerprint(promptText, () => resolve(), reject);
        } catch (error) {
          reject(error);
        }
      }),
  };
}

// Fake

/** How a check ends: a fingerprint accepted, or a failure message (cancel included). */
export type TouchIdAnswer = 'ok' | { fail: string };

export interface FakeTouchId extends TouchId {
  available: boolean;
  /** The prompt text of every check, in order. */
  readonly prompts: string[];
  /** Answers for the next checks, in order; unanswered ones accept. */
  answerCheck(...answers: TouchIdAnswer[]): void;
}

export function createFakeTouchId(): FakeTouchId {
  const answers: TouchIdAnswer[] = [];
  const fake: FakeTouchId = {
    available: true,
    prompts: [],
    async isAvailable() {
      await Promise.resolve();
      return fake.available;
    },
    async verifyFingerprint(promptText) {
      fake.prompts.push(promptText);
      await Promise.resolve();
      const answer = answers.shift() ?? 'ok';
      if (answer !== 'ok') throw answer.fail;
    },
    answerCheck(...next) {
      answers.push(...next);
    },
  };
  return fake;
}
