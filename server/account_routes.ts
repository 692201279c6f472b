/*
 * Answers the account requests of a Fastify server, from signing in by code or PIN to the rights
 * an owner grants. Handlers check the request's fields, read and change the accounts and the data
 * feed held in one shared context, and refuse by throwing an error with a status. Actions
 * confirmed by a code take two calls: the first opens a challenge for a purpose and a number, and
 * the second must verify under that same purpose and number. A session alone opens no books: the
 * access answer lists firms only for an active user on an approved device, and the rights stored
 * here narrow that list.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  AccountFieldMessages,
  accountName,
  accountNameProblem,
  type AccountNameLabel,
} from '#data/cloud/account_field_rules';
import { isJsonObject, parseJson, writeJson, type JsonValue } from '#data/records/json_value';
import {
  fullNameOf,
  normalizeNumber,
  sameSecret,
  type FeatureRightsMap,
  type Session,
  type User,
} from '#server/accounts';
import { bodyObject, HttpError, type ServerContext } from '#server/server_context';

/** Sign-in, registration and the account requests under "/api/dededi/account/". */

export const RIGHTS_FEATURES = [
  'cash',
  'bank',
  'account',
  'journal',
  'sales',
  'purchase',
  'salesChallan',
  'purchaseChallan',
  'item',
  'salesOutstanding',
  'purchaseOutstanding',
  'salesOrder',
  'purchaseOrder',
  'general',
] as const;

/**
 * Sent whenever `verifyCode` gives false, so the caller does not learn which part of the check
 * failed.
 */
const WRONG_CODE = 'Incorrect verification code.';
const UNKNOWN_NUMBER = 'Create your profile with first name, last name and mobile verification to continue.';

/**
 * Finds the session by the Authorization header and answers 401 without one. Handlers change the
 * returned user directly, for example its preferences.
 */
export function requireSession(
  context: ServerContext,
  request: FastifyRequest,
): { session: Session; user: User } {
  const found = context.accounts.session(request.headers.authorization);
  if (!found) throw new HttpError(401, 'Sign in again to continue.');
  return found;
}

/**
 * Turns whatever is not a string into '', so callers test for one empty value: " ab " gives "ab",
 * while 12 and null give ''.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The name is put into its stored form first and judged in that form, so the value checked is the
 * value returned. A missing or non-string field is judged as an empty name.
 */
function requireName(value: unknown, label: AccountNameLabel): string {
  const name = accountName(text(value));
  const problem = accountNameProblem(name, label);
  if (problem !== null) throw new HttpError(400, problem);
  return name;
}

/**
 * The code's validity is counted from the moment of this answer: 30 × 24 × 3600 × 1000 ms is 30
 * days. The caller decides `approvalPending`, since it depends on the device as well as on the
 * user.
 */
function sessionFields(user: User, token: string, approvalPending: boolean): Record<string, unknown> {
  return {
    accessToken: token,
    otpValidUntil: new Date(Date.now() + 30 * 24 * 3600 * 1000).toISOString(),
    id: user.id,
    clientId: user.clientId,
    fullName: fullNameOf(user),
    role: user.role,
    clientCode: user.clientCode,
    dedediId: user.dedediId,
    approvalPending,
  };
}

/**
 * Assigned users are looked up only for a primary user; others get an empty list, so the field is
 * present either way. `veskorId` and `clientCode` carry the same value.
 */
function profileOf(context: ServerContext, user: User): Record<string, unknown> {
  return {
    id: user.id,
    fullName: fullNameOf(user),
    firstName: user.firstName,
    lastName: user.lastName,
    isPrimary: user.isPrimary,
    dedediId: user.dedediId,
    veskorId: user.clientCode,
    clientCode: user.clientCode,
    dedediNumber: user.dedediNumber,
    role: user.role,
    assignedUsers: user.isPrimary
      ? context.accounts.assignedUsers(user).map((other) => ({
          id: other.id,
          fullName: fullNameOf(other),
          dedediNumber: other.dedediNumber,
          isActive: other.active,
        }))
      : [],
  };
}

/**
 * The firms a user may hold: the client's firms, narrowed by the user's own list, and for a user the owner
 * granted rights to, to the firms where the owner granted at least one right. A firm the user may not see
 * is neither listed nor fed, so no phone downloads its books.
 */
export function allowedFirmsOf(context: ServerContext, user: User): string[] {
  const all = context.feed.firmCodes();
  const listed = user.allowedFirms;
  // Null means no narrowing, for the list and for the rights alike. Rights are ignored for a
  // primary user, whose own list still applies. With firms A, B and C, a list of A and B, and a
  // right granted in B and C, only B remains. An empty rights map leaves no firm at all.
  const rights = user.isPrimary ? null : user.featureRights;
  const allowed = all.filter(
    (code) =>
      (listed === null || listed.includes(code)) &&
      (rights === null || Object.values(rights[code] ?? {}).some((granted) => granted === true)),
  );
  return allowed.sort();
}

/**
 * Built as a Map with a bigint revision, the form in which the PATCH route reads a revision back.
 * Entries of `extra` follow the revision and the values, as the conflict message does.
 */
function preferencesJson(user: User, extra: [string, JsonValue][] = []): string {
  return writeJson(
    new Map<string, JsonValue>([
      ['revision', BigInt(user.preferences.revision)],
      ['values', user.preferences.values],
      ...extra,
    ]),
  );
}

export function registerAccountRoutes(app: FastifyInstance, context: ServerContext): void {
  const { accounts } = context;

  app.post('/api/dededi/session/code', async (request) => {
    // The challenge is opened under the normalized number, so the session route has to normalize
    // with the same flag, or the code would be checked against another number.
    const number = normalizeNumber(bodyObject(request).dedediNumber, true);
    if (number === null) throw new HttpError(400, 'Enter a valid mobile number.');
    return { challengeId: accounts.challenge('login', number), testMode: true };
  });

  app.post('/api/dededi/session', async (request) => {
    const body = bodyObject(request);
    const number = normalizeNumber(body.dedediNumber, true);
    const installationId = text(body.installationId);
    if (number === null || installationId === '') throw new HttpError(400, 'Enter a valid mobile number.');
    const user = accounts.userByNumber(number);
    if (!user) throw new HttpError(404, UNKNOWN_NUMBER);
    const device = accounts.device(user, installationId);
    // A PIN counts only when no code is sent; a body that holds both is treated as a sign-in by
    // code.
    if (typeof body.pin === 'string' && text(body.otp) === '') {
      if (user.pin === null || !sameSecret(body.pin, user.pin)) throw new HttpError(401, 'Incorrect PIN.');
      // A correct PIN is not enough on an installation that has not yet passed a code, so a first
      // sign-in there needs one.
      if (!device.verified) throw new HttpError(401, 'Verify this device with a code first.');
    } else {
      const challengeId = typeof body.challengeId === 'string' ? body.challengeId : null;
      if (!accounts.verifyCode('login', number, challengeId, body.otp)) throw new HttpError(401, WRONG_CODE);
      // From now on this installation may sign in with the PIN alone.
      device.verified = true;
    }
    // Checked after either way of signing in and before a session is opened, so a revoked device
    // gets no token.
    if (device.state === 'revoked') throw new HttpError(403, 'Access for this device was revoked.');
    const token = accounts.openSession(user, installationId);
    // An inactive user or a pending device still gets a session. The client can then ask the
    // access route, which lists no firms until both are cleared.
    return sessionFields(user, token, !user.active || device.state === 'pending');
  });

  app.get('/api/dededi/pin-status', async (request) => {
    const query = request.query as Record<string, unknown>;
    const number = normalizeNumber(query.dedediNumber, true);
    if (number === null) throw new HttpError(400, 'Enter a valid mobile number.');
    const user = accounts.userByNumber(number);
    // An unknown number is a normal answer here, not an error, so the client can lead on to
    // registration.
    if (!user) return { registered: false, fullName: '', hasPin: false, otpRequired: true };
    // Looks the installation up without going through `accounts.device`. One that is not in the
    // map gives undefined, and the answer then asks for a code.
    const device = user.devices.get(text(query.installationId));
    return {
      registered: true,
      fullName: fullNameOf(user),
      hasPin: user.pin !== null,
      otpRequired: !device?.verified,
    };
  });

  app.post('/api/dededi/pin', async (request) => {
    const body = bodyObject(request);
    const number = normalizeNumber(body.dedediNumber, true);
    const user = number === null ? undefined : accounts.userByNumber(number);
    if (number === null || !user) throw new HttpError(400, 'Enter a valid mobile number.');
    const bearer = accounts.session(request.headers.authorization);
    // The token must belong to the user whose number was sent; a session of someone else does not
    // count, and a code is then required.
    const byToken = bearer !== undefined && bearer.user.id === user.id;
    if (!byToken && !accounts.verifyCode('login', number, null, body.otp))
      throw new HttpError(401, WRONG_CODE);
    // The PIN must arrive as a string, which keeps leading zeros: "0123" passes, while the number
    // 1234 is refused.
    if (typeof body.pin !== 'string' || !/^\d{4}$/.test(body.pin))
      throw new HttpError(400, 'The PIN must be 4 digits.');
    user.pin = body.pin;
    return {};
  });

  app.post('/api/dededi/account/registration/code', async (request) => {
    const number = normalizeNumber(bodyObject(request).dedediNumber, false);
    if (number === null) throw new HttpError(400, AccountFieldMessages.tenDigits);
    // Checked before the challenge, so no registration code is opened for a number that already
    // has a profile.
    if (accounts.userByNumber(number))
      throw new HttpError(409, 'This mobile number is already registered. Sign in instead.');
    return { challengeId: accounts.challenge('registration', number), testMode: true };
  });

  app.post('/api/dededi/account/registration', async (request) => {
    const body = bodyObject(request);
    const number = normalizeNumber(body.dedediNumber, false);
    if (number === null) throw new HttpError(400, AccountFieldMessages.tenDigits);
    // Names and installation are checked before the code, so a mistyped name is reported without
    // the code being looked at.
    const firstName = requireName(body.firstName, 'First name');
    const lastName = requireName(body.lastName, 'Last name');
    const installationId = text(body.installationId);
    if (installationId === '') throw new HttpError(400, 'The installation id is missing.');
    const challengeId = typeof body.challengeId === 'string' ? body.challengeId : '';
    if (!accounts.verifyCode('registration', number, challengeId, body.code))
      throw new HttpError(401, WRONG_CODE);
    // Asked again because the number may have been registered since its code was requested.
    if (accounts.userByNumber(number))
      throw new HttpError(409, 'This mobile number is already registered. Sign in instead.');
    // The new user starts inactive, so the access route answers `accessAllowed: false` with no
    // firms until the user is activated.
    const user = accounts.addUser({
      dedediNumber: number,
      firstName,
      lastName,
      isPrimary: false,
      active: false,
    });
    // The code just checked also vouches for this installation, so once a PIN is set it can sign
    // in here without another code.
    accounts.device(user, installationId).verified = true;
    const token = accounts.openSession(user, installationId);
    return {
      accessToken: token,
      dedediUserId: user.id,
      clientId: user.clientId,
      fullName: fullNameOf(user),
      role: user.role,
      clientCode: user.clientCode,
      dedediId: user.dedediId,
      dedediNumber: user.dedediNumber,
    };
  });

  app.get('/api/dededi/account/access', async (request, reply) => {
    const { session, user } = requireSession(context, request);
    const device = accounts.device(user, session.installationId);
    if (device.state === 'revoked')
      return reply.code(403).send({ message: 'Access for this device was revoked.' });
    // One clock reading serves both times, so the offline period is exactly `offlineSeconds` long:
    // checked at 10:00 with 3600 seconds, it ends at 11:00.
    const checked = new Date();
    // Both the user and the device have to be cleared. `verificationPending` is the exact
    // opposite, and without access the firm list is empty rather than absent.
    const allowed = user.active && device.state === 'approved';
    const publication = context.feed.publication;
    const answer: Record<string, unknown> = {
      accessAllowed: allowed,
      verificationPending: !allowed,
      fullName: fullNameOf(user),
      clientCode: user.clientCode,
      permissionContract: 1,
      firmCodes: allowed ? allowedFirmsOf(context, user) : [],
      featureRights: user.featureRights,
      checkedAtUtc: checked.toISOString(),
      offlineUntilUtc: new Date(checked.getTime() + context.offlineSeconds * 1000).toISOString(),
      syncIntervalSeconds: context.syncIntervalSeconds,
      publishedDataVersion: publication.publishedDataVersion,
      lastCompletedSyncUtc: publication.publishedAtUtc,
    };
    // The overrides are spread last and replace computed fields of the same name. Fields derived
    // from a replaced one are not computed again: overriding `accessAllowed` leaves `firmCodes` as
    // it was.
    return { ...answer, ...context.accessOverrides };
  });

  app.post('/api/dededi/account/devices', async (request) => {
    const { session, user } = requireSession(context, request);
    const body = bodyObject(request);
    // Without an installation id the session's own is used. The profile is replaced as a whole, so
    // a field left out becomes null instead of keeping its earlier value.
    accounts.device(user, text(body.installationId) || session.installationId).profile = {
      model: body.model ?? null,
      platform: body.platform ?? null,
      osVersion: body.osVersion ?? null,
    };
    return {};
  });

  app.get('/api/dededi/account/preferences', async (request, reply) => {
    const { user } = requireSession(context, request);
    // The type is set by hand because the body is already JSON text, and Fastify would send a
    // plain string as text/plain.
    return reply.type('application/json; charset=utf-8').send(preferencesJson(user));
  });

  app.patch('/api/dededi/account/preferences', async (request, reply) => {
    const { user } = requireSession(context, request);
    let body: JsonValue;
    try {
      // The body is read here as raw text, so that `parseJson` gives the revision as a bigint, the
      // type tested below.
      body = parseJson(typeof request.body === 'string' ? request.body : '');
    } catch {
      throw new HttpError(400, 'Invalid JSON body.');
    }
    const revision = isJsonObject(body) ? body.get('revision') : undefined;
    const changes = isJsonObject(body) ? body.get('changes') : undefined;
    if (typeof revision !== 'bigint' || !isJsonObject(changes))
      throw new HttpError(400, 'Invalid settings change.');
    // A change applies only to the revision it was made from. Otherwise the 409 carries the
    // current revision and values, so the client can redo its change without another read.
    if (revision !== BigInt(user.preferences.revision)) {
      return reply
        .code(409)
        .type('application/json; charset=utf-8')
        .send(preferencesJson(user, [['message', 'Settings changed on another device.']]));
    }
    // Changes are made on a copy that then replaces the old settings together with the new
    // revision. Null removes a key, and keys not named stay: a=1, b=2 at revision 4 with a=null,
    // c=3 becomes b=2, c=3 at revision 5. An empty change raises the revision too.
    const values = new Map(user.preferences.values);
    for (const [key, value] of changes) {
      if (value === null) values.delete(key);
      else values.set(key, value);
    }
    user.preferences = { revision: user.preferences.revision + 1, values };
    return reply.type('application/json; charset=utf-8').send(preferencesJson(user));
  });

  app.get('/api/dededi/account/profile', async (request) =>
    profileOf(context, requireSession(context, request).user),
  );

  app.put('/api/dededi/account/profile', async (request) => {
    const { user } = requireSession(context, request);
    const body = bodyObject(request);
    user.firstName = requireName(body.firstName, 'First name');
    user.lastName = requireName(body.lastName, 'Last name');
    return profileOf(context, user);
  });

  // No session gives 401 and a user who is not primary gives 403, so the routes below can rely on
  // the returned user being the owner.
  const requirePrimary = (request: FastifyRequest): User => {
    const { user } = requireSession(context, request);
    if (!user.isPrimary) throw new HttpError(403, 'Only the primary owner can manage users.');
    return user;
  };

  app.post('/api/dededi/account/assignments/code', async (request) => {
    const owner = requirePrimary(request);
    const body = bodyObject(request);
    requireName(body.firstName, 'First name');
    requireName(body.lastName, 'Last name');
    const number = normalizeNumber(body.dedediNumber, false) ?? normalizeNumber(body.dedediNumber, true);
    if (number === null) throw new HttpError(400, AccountFieldMessages.tenDigits);
    if (accounts.userByNumber(number)) throw new HttpError(409, 'This mobile number already has a profile.');
    // The challenge is opened for the owner's number, not the new user's: it is the owner who
    // confirms the addition. The new user's fields are checked first, so their errors show before
    // a code is asked for.
    return { challengeId: accounts.challenge('assignment', owner.dedediNumber), testMode: true };
  });

  app.post('/api/dededi/account/assignments', async (request) => {
    const owner = requirePrimary(request);
    const body = bodyObject(request);
    const firstName = requireName(body.firstName, 'First name');
    const lastName = requireName(body.lastName, 'Last name');
    const number = normalizeNumber(body.dedediNumber, false) ?? normalizeNumber(body.dedediNumber, true);
    if (number === null) throw new HttpError(400, AccountFieldMessages.tenDigits);
    const challengeId = typeof body.challengeId === 'string' ? body.challengeId : '';
    // Verified against the owner's number, to match the challenge opened by the code route.
    if (!accounts.verifyCode('assignment', owner.dedediNumber, challengeId, body.code))
      throw new HttpError(401, WRONG_CODE);
    if (accounts.userByNumber(number)) throw new HttpError(409, 'This mobile number already has a profile.');
    const added = accounts.addUser({
      dedediNumber: number,
      firstName,
      lastName,
      isPrimary: false,
      active: false,
    });
    return { userId: added.id, fullName: fullNameOf(added), dedediNumber: added.dedediNumber };
  });

  app.post('/api/dededi/account/deletion/code', async (request) => {
    const { user } = requireSession(context, request);
    return { challengeId: accounts.challenge('deletion', user.dedediNumber), testMode: true };
  });

  app.post('/api/dededi/account/deletion/request', async (request) => {
    const { user } = requireSession(context, request);
    const body = bodyObject(request);
    const challengeId = typeof body.challengeId === 'string' ? body.challengeId : '';
    if (!accounts.verifyCode('deletion', user.dedediNumber, challengeId, body.code))
      throw new HttpError(401, WRONG_CODE);
    // The phrase depends on the role and is compared exactly, including capitals and spaces.
    const expected = user.isPrimary ? 'DELETE DEDEDI ACCOUNT' : 'DELETE MY PROFILE';
    if (body.confirmation !== expected)
      throw new HttpError(400, 'The confirmation does not match this account.');
    // Numbers follow the length of the list, which this route only extends: the third request gets
    // DEL-00003. Beyond 99999 the number simply grows longer.
    const requestId = `DEL-${String(accounts.deletionRequests.length + 1).padStart(5, '0')}`;
    // Only the request is recorded; this handler leaves the user and the open sessions as they
    // are.
    accounts.deletionRequests.push({
      requestId,
      userId: user.id,
      confirmation: expected,
      at: new Date().toISOString(),
    });
    return { requestId, message: 'Deletion request received. Support will contact you.' };
  });

  const rightsTarget = (request: FastifyRequest): User => {
    const owner = requirePrimary(request);
    const id = (request.params as { id: string }).id;
    const target = accounts.users.get(id);
    // An unknown id, a user of another client and the owner's own id get the same 404. The owner
    // is left out because `allowedFirmsOf` ignores the rights of a primary user.
    if (!target || target.clientId !== owner.clientId || target.id === owner.id)
      throw new HttpError(404, 'Unknown user.');
    return target;
  };

  app.get('/api/dededi/account/users/:id/rights', async (request) => {
    const target = rightsTarget(request);
    // Lists the firms of the whole feed, not just those the user holds now, so rights can be
    // granted in a further one. A firm without a name shows its code.
    const firms = context.feed
      .firmCodes()
      .map((code) => ({ code, name: context.feed.firm(code)?.name ?? code }));
    // `rights` is left out while none were set, which the client can tell apart from an empty map
    // that grants nothing.
    return {
      firms,
      features: [...RIGHTS_FEATURES],
      ...(target.featureRights === null ? {} : { rights: target.featureRights }),
    };
  });

  app.put('/api/dededi/account/users/:id/rights', async (request) => {
    const target = rightsTarget(request);
    const rights = bodyObject(request).rights;
    if (rights === null || typeof rights !== 'object' || Array.isArray(rights))
      throw new HttpError(400, 'Invalid rights.');
    // The map is built from scratch and replaces the old one, so a firm missing from the request
    // loses its rights.
    const cleaned: FeatureRightsMap = {};
    for (const [firm, features] of Object.entries(rights as Record<string, unknown>)) {
      if (features === null || typeof features !== 'object' || Array.isArray(features))
        throw new HttpError(400, 'Invalid rights.');
      const entry: Record<string, boolean> = {};
      // Only a literal true grants a right; "true", 1 or null is stored as false.
      for (const [feature, value] of Object.entries(features as Record<string, unknown>))
        entry[feature] = value === true;
      // Codes are trimmed and put in capitals, " ab1 " becoming "AB1", because `allowedFirmsOf`
      // looks rights up by the exact code of the feed. If two keys end up equal, the later one
      // wins.
      cleaned[firm.trim().toUpperCase()] = entry;
    }
    // Takes effect with the user's next access request, which works out the firm list from these
    // rights anew.
    target.featureRights = cleaned;
    return { rights: cleaned };
  });
}
