import { randomBytes, timingSafeEqual } from 'node:crypto';
import { accountNumberProblem } from '#data/cloud/account_field_rules';
import type { JsonValue } from '#data/records/json_value';

/**
 * Users, sessions and one-time codes of the local cloud server. Everything lives in memory for the run.
 *
 * Codes are in test mode: every code the server "sends" is the configured demo code, and a code is only
 * accepted together with a challenge of the same number and purpose that has not expired. Access tokens are
 * random and known only to the server and the client that received them.
 */

export type DeviceState = 'approved' | 'pending' | 'revoked';
export type ChallengePurpose = 'login' | 'registration' | 'assignment' | 'deletion';
export type FeatureRightsMap = Record<string, Record<string, boolean>>;

export interface Device {
  state: DeviceState;
  profile: Record<string, unknown> | null;
  /** A code was verified on this installation, so a PIN alone may sign in here. */
  verified: boolean;
}

export interface User {
  readonly id: string;
  readonly clientId: string;
  readonly clientCode: string;
  readonly dedediId: string;
  /** "+91" and 10 digits. */
  readonly dedediNumber: string;
  firstName: string;
  lastName: string;
  role: string;
  readonly isPrimary: boolean;
  /** Approved by the owner or support; a new profile waits. */
  active: boolean;
  pin: string | null;
  /** Null: every firm of the client. */
  allowedFirms: string[] | null;
  featureRights: FeatureRightsMap | null;
  /** State of installations the user has not used yet. */
  newDeviceState: DeviceState;
  readonly devices: Map<string, Device>;
  preferences: { revision: number; values: Map<string, JsonValue> };
}

export interface Session {
  readonly userId: string;
  readonly installationId: string;
}

interface Challenge {
  readonly purpose: ChallengePurpose;
  readonly dedediNumber: string;
  readonly expiresAt: number;
}

export interface DeletionRequest {
  readonly requestId: string;
  readonly userId: string;
  readonly confirmation: string;
  readonly at: string;
}

const CHALLENGE_LIFETIME_MS = 10 * 60 * 1000;

export const DEMO_CLIENT_ID = 'CL-1001';
export const DEMO_CLIENT_CODE = 'VSK1001';

export function fullNameOf(user: User): string {
  return `${user.firstName} ${user.lastName}`.trim();
}

/** "+91" and 10 digits, or null. Registration sends the 10 digits alone. */
export function normalizeNumber(value: unknown, withPrefix: boolean): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (withPrefix) return /^\+91\d{10}$/.test(text) ? text : null;
  // The app's profile pages check the typed digits by the same rule before they send them.
  return accountNumberProblem(text) === null ? `+91${text}` : null;
}

function randomToken(bytes: number): string {
  return randomBytes(bytes).toString('base64url');
}

export function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

export class AccountBook {
  readonly users = new Map<string, User>();
  private readonly byNumber = new Map<string, string>();
  private readonly sessions = new Map<string, Session>();
  private readonly challenges = new Map<string, Challenge>();
  readonly acknowledgements = new Map<string, number>();
  readonly deletionRequests: DeletionRequest[] = [];
  private nextUser = 1001;

  constructor(
    private readonly demoCode: string,
    private readonly now: () => number = Date.now,
  ) {}

  addUser(fields: {
    dedediNumber: string;
    firstName: string;
    lastName: string;
    isPrimary: boolean;
    active: boolean;
    role?: string;
    newDeviceState?: DeviceState;
  }): User {
    const n = this.nextUser++;
    const user: User = {
      id: `U-${n}`,
      clientId: DEMO_CLIENT_ID,
      clientCode: DEMO_CLIENT_CODE,
      dedediId: `DD-${n}`,
      dedediNumber: fields.dedediNumber,
      firstName: fields.firstName,
      lastName: fields.lastName,
      role: fields.role ?? (fields.isPrimary ? 'Owner' : 'User'),
      isPrimary: fields.isPrimary,
      active: fields.active,
      pin: null,
      allowedFirms: null,
      featureRights: null,
      newDeviceState: fields.newDeviceState ?? 'approved',
      devices: new Map(),
      preferences: { revision: 0, values: new Map() },
    };
    this.users.set(user.id, user);
    this.byNumber.set(user.dedediNumber, user.id);
    return user;
  }

  userByNumber(dedediNumber: string): User | undefined {
    const id = this.byNumber.get(dedediNumber);
    return id === undefined ? undefined : this.users.get(id);
  }

  assignedUsers(owner: User): User[] {
    return [...this.users.values()].filter(
      (user) => user.clientId === owner.clientId && user.id !== owner.id,
    );
  }

  // ---- codes ----------------------------------------------------------------------------------------------

  challenge(purpose: ChallengePurpose, dedediNumber: string): string {
    const id = `CH-${randomToken(12)}`;
    this.challenges.set(id, { purpose, dedediNumber, expiresAt: this.now() + CHALLENGE_LIFETIME_MS });
    return id;
  }

  /** Whether `code` answers a live challenge of this number and purpose (any such challenge when id is null). */
  verifyCode(
    purpose: ChallengePurpose,
    dedediNumber: string,
    challengeId: string | null,
    code: unknown,
  ): boolean {
    if (typeof code !== 'string' || !sameSecret(code.trim(), this.demoCode)) return false;
    const now = this.now();
    const live = (challenge: Challenge | undefined): boolean =>
      challenge !== undefined &&
      challenge.purpose === purpose &&
      challenge.dedediNumber === dedediNumber &&
      challenge.expiresAt > now;
    if (challengeId !== null) return live(this.challenges.get(challengeId));
    for (const challenge of this.challenges.values()) if (live(challenge)) return true;
    return false;
  }

  // ---- sessions -----------------------------------------------------------------------------------------

  device(user: User, installationId: string): Device {
    let device = user.devices.get(installationId);
    if (!device) {
      device = { state: user.newDeviceState, profile: null, verified: false };
      user.devices.set(installationId, device);
    }
    return device;
  }

  openSession(user: User, installationId: string): string {
    const token = randomToken(32);
    this.sessions.set(token, { userId: user.id, installationId });
    this.device(user, installationId);
    return token;
  }

  /** The session of a bearer token, or undefined when the header names none that the server issued. */
  session(authorization: string | undefined): { session: Session; user: User } | undefined {
    const match = /^Bearer\s+(\S+)$/.exec(authorization ?? '');
    if (!match) return undefined;
    const session = this.sessions.get(match[1]!);
    const user = session === undefined ? undefined : this.users.get(session.userId);
    return session && user ? { session, user } : undefined;
  }

  endSessionsOf(user: User): void {
    for (const [token, session] of this.sessions) if (session.userId === user.id) this.sessions.delete(token);
  }

  setDeviceState(user: User, state: DeviceState, installationId?: string): void {
    if (installationId !== undefined) {
      this.device(user, installationId).state = state;
      return;
    }
    user.newDeviceState = state;
    for (const device of user.devices.values()) device.state = state;
  }

  acknowledgementKey(clientId: string, userId: string): string {
    return `${clientId}|${userId}`;
  }
}
