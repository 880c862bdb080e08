/**
 * The sandbox's in-memory state, shared by the content server and the web services.
 * Everything here starts from a fixed seed and goes back to it on `reset()`.
 */
import { readFileSync } from 'node:fs';
import { sandboxSettings } from '../build/settings';
import type { OAuthCredentials } from './chain/oauth';
import { dayText, seedLoyalty, type LoyaltyState } from './members';
import { seedReservations, type ReservationsState } from './reservationSeed';
import { seedStays, type StaysState } from './stays';
import { CONTENT_DIR } from './contentDir';

/** Folder of the content server's files. */
export { CONTENT_DIR };

export const REMOTE_CONFIG_PATH = '/etc/acs-commons/lists/mobile-app-configuration/_jcr_content.list.json';

export type ServerName = 'content' | 'services';

/** An injected fault; see `faults.ts` for how requests are matched. */
export interface Fault {
  method?: string;
  path: string;
  delayMs?: number;
  /** The route answers at once (its work done), and its answer is held back this long. */
  answerDelayMs?: number;
  status?: number;
  body?: unknown;
  malformed?: boolean;
  /** How many more requests it applies to; absent: until reset. */
  times?: number;
}

/** What a test can learn about one request the app sent (never a header's value). */
export interface RecordedCall {
  server: ServerName;
  method: string;
  /** Path with the leading run of "/" collapsed to one, as the routes see it. */
  path: string;
  /** Path exactly as sent (e.g. "//tbecommerce/..."). */
  rawPath: string;
  params: Record<string, string>;
  /** Query parameters, without `apikey`. */
  query: Record<string, string | string[]>;
  apikeyInQuery: boolean;
  headers: { session: boolean; apikey: boolean; TB_AUTH_KEY: boolean };
  origin: string | null;
  /** Status of the answer; null until it has been sent. */
  status: number | null;
}

export interface VersionAnswer {
  status: number;
  body: unknown;
}

const SEED_REMOTE_CONFIG: unknown = JSON.parse(readFileSync(CONTENT_DIR + REMOTE_CONFIG_PATH.slice(1), 'utf8'));
const SEED_VERSION: VersionAnswer = { status: 200, body: { supported: true } };

/** The app's own origins when it is served on `port`, as a browser may name them. */
export function appOrigins(port: number): string[] {
  return [`http://localhost:${port}`, `http://127.0.0.1:${port}`];
}

export interface SandboxStateOptions {
  /** Origins whose pages may call the content server and the web services (and the test controls). */
  allowedOrigins?: readonly string[];
}

export class SandboxState {
  /** Origins answered with CORS: the app's own, and those named in the sandbox's setting. Kept across `reset()`. */
  readonly allowedOrigins: readonly string[];
  /** The API keys the web services accept: the test key and the production key. */
  readonly apiKeys: readonly string[];
  /** The remote configuration list, served as it stands (any JSON, so tests can serve odd answers). */
  remoteConfig: unknown;
  /** What the version check answers. */
  version: VersionAnswer;
  /** Session ids registered with the web services, in order. */
  sessionIds: string[];
  calls: RecordedCall[];
  faults: Fault[];
  /** Added to the real time to give the sandbox's clock (`now()`); moved by tests. */
  clockOffsetMs: number;
  /** Answers that a fault's delay is holding back, each with what sends it now. */
  heldAnswers: Set<() => void>;
  /** Loyalty members, their session tokens, password resets and push devices. */
  loyalty: LoyaltyState;
  /** Reservations (members' and guests'), and the room-ready notices asked for. */
  reservations: ReservationsState;
  /** The stays service's check-ins (which reservations are checked in, into which room). */
  stays: StaysState;
  /** The OAuth 1.0 credentials the nearby-places search accepts. */
  readonly nearbyPlaces: OAuthCredentials;
  /** Time stamp and nonce of every signed request answered, so that none is answered twice. */
  usedNonces: Set<string>;

  constructor(options: SandboxStateOptions = {}) {
    this.allowedOrigins = [...(options.allowedOrigins ?? appOrigins(8080))];
    const settings = sandboxSettings(8080);
    const reservationsMailbox = settings.reservationsMailbox;
    this.apiKeys = [settings.apiKeyTest, settings.apiKeyProd];
    this.nearbyPlaces = {
      consumerKey: settings.nearbyConsumerKey,
      consumerSecret: settings.nearbyConsumerSecret,
      token: settings.nearbyToken,
      tokenSecret: settings.nearbyTokenSecret,
    };
    this.usedNonces = new Set();
    this.remoteConfig = structuredClone(SEED_REMOTE_CONFIG);
    this.version = structuredClone(SEED_VERSION);
    this.sessionIds = [];
    this.calls = [];
    this.faults = [];
    this.clockOffsetMs = 0;
    this.heldAnswers = new Set();
    this.loyalty = seedLoyalty(new Date(this.now()));
    this.reservations = seedReservations(new Date(this.now()), this.loyalty.members, reservationsMailbox);
    this.stays = seedStays(this.reservations, dayText(new Date(this.now())), this.now());
  }

  /** The sandbox clock's time in milliseconds. */
  now(): number {
    return Date.now() + this.clockOffsetMs;
  }

  /** Sends every answer that a fault's delay is holding back, now. */
  releaseHeldAnswers(): void {
    const held = [...this.heldAnswers];
    this.heldAnswers.clear();
    for (const release of held) release();
  }

  /** Puts everything back to the seed: data, switches, faults and recorded calls; held answers go out. */
  reset(): void {
    this.releaseHeldAnswers();
    Object.assign(this, new SandboxState({ allowedOrigins: this.allowedOrigins }));
  }
}
