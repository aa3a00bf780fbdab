// The signed-in session: tokens, their claims, sign-in, refresh, sign-out and device
// registration.
import { JSON_CONTENT_TYPE, segment } from '../lib/http';
import { decodeJwtPayload, MalformedTokenError } from '../lib/jwt';
import { codeChallenge, randomLettersAndDigits } from '../lib/pkce';
import { actionReply, objectReply, UnexpectedReplyError } from '../lib/server_answers';
import { refusesCredentials } from '../lib/sign_in_rules';
import { ACCESS_TOKEN_KEY, FIRST_RUN_KEY, LAST_USER_NAME_KEY, REFRESH_TOKEN_KEY } from '../lib/storage_keys';
import type { HttpResponse, Platform } from '../platform/types';
import { ChangeNotifier } from './change_notifier';
import { RefreshUnavailableError, ServerClient } from './server_client';
import { clearSignedOutData } from './sign_out';

export interface AuthSettings {
  server: string;
  clientSecret: string;
}

const PROTECTED_KEYS = new Set([ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY]);
const AUTH_ERROR_LINE = 'error de autenticacion';
/** Taken in turn by every instance sharing the stored tokens (a browser's tabs), one refresh at a time. */
const REFRESH_LOCK = 'tovel.token-refresh';

interface Tokens {
  access: string;
  refresh: string;
}

/** The server failed the sign-in (an authorisation reply that is not its own, a token answer that is not a refusal): the credentials are not to blame. */
export class SignInServerError extends Error {
  name = 'SignInServerError';
}

/** A token reply carries both token texts; anything else is not the server's answer. */
function tokensReply(response: HttpResponse): Tokens {
  const reply = objectReply(response);
  const access = reply.access_token;
  const refresh = reply.refresh_token;
  if (typeof access !== 'string' || typeof refresh !== 'string') {
    throw new UnexpectedReplyError('the token reply lacks "access_token" or "refresh_token"');
  }
  return { access, refresh };
}

/** Logout ends the session whatever the server says of it; only a request without an answer leaves it. */
function anyReply(): true {
  return true;
}

/** A console-safe account of a failure: our own token errors carry fixed texts, others only their kind. */
function describeFailure(error: unknown): string {
  if (error instanceof MalformedTokenError) return `${error.name}: ${error.message}`;
  return error instanceof Error ? error.name : 'unknown failure';
}

function userIdOf(claims: Record<string, unknown>): string {
  const id = idClaimOf(claims);
  if (id === null) throw new TypeError('the session claims have no "sub"."id"');
  return id;
}

function idClaimOf(claims: Record<string, unknown>): string | null {
  const sub = claims.sub;
  const id = sub !== null && typeof sub === 'object' ? (sub as Record<string, unknown>).id : undefined;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
}

/** Whole seconds, as "exp" is: a token expiring in the current second still counts as valid. */
function expiryOf(claims: Record<string, unknown>): number {
  const exp = claims.exp;
  if (typeof exp !== 'number' || !Number.isInteger(exp)) throw new TypeError('the claim "exp" is not a whole number');
  return exp;
}

/** Whether the claims' token had expired at `now`; claims without a whole "exp" throw. */
export function expiredAt(claims: Record<string, unknown>, now: Date): boolean {
  return expiryOf(claims) < Math.floor(now.getTime() / 1000);
}

export class Auth extends ChangeNotifier {
  server: string;
  clientId = '1';
  clientSecret: string;
  redirectUri = 'gibberish';
  scope = 'default';
  accessToken = '';
  refreshToken = '';
  private _isFirstRun = true;
  private _decodedToken: Record<string, unknown> | undefined;
  // Changes whenever a session begins or sign-out starts; a refresh that started under an
  // older value is discarded, so it can never bring tokens back.
  private session = 0;
  private refreshing: Promise<void> | null = null;
  /** The one way the session reaches the task server. */
  readonly client: ServerClient;

  constructor(
    readonly platform: Platform,
    settings: AuthSettings,
  ) {
    super();
    this.server = settings.server;
    this.clientSecret = settings.clientSecret;
    this.client = new ServerClient({ http: platform.http, server: settings.server, session: this, clock: platform.clock, log: platform.log });
    platform.sessionChannel.onSignOutElsewhere(() => void this.endedElsewhere());
  }

  get isAuth(): boolean {
    return this.accessToken !== '';
  }

  get isFirstRun(): boolean {
    return this._isFirstRun;
  }

  /** Marks the first-run guidance as shown, whatever the value given. */
  set isFirstRun(_value: boolean) {
    this._isFirstRun = false;
    this.storeInPrefs(FIRST_RUN_KEY, 'false').catch(() => this.platform.log('could not store isFirstRun'));
  }

  /** The session claims, or none while no token has been decoded. */
  get sessionClaims(): Record<string, unknown> | undefined {
    return this._decodedToken;
  }

  /** The session claims; reading them before any token was decoded is an error. */
  get decodedToken(): Record<string, unknown> {
    if (this._decodedToken === undefined) throw new Error('the session claims were read before any token was decoded');
    return this._decodedToken;
  }

  /** Restores a stored session; true when one was restored. */
  async tryAutoLogin(): Promise<boolean> {
    try {
      const stored = await this.platform.secureStore.get(ACCESS_TOKEN_KEY);
      if (stored === null) return false;
      const refresh = await this.getFromPrefs(REFRESH_TOKEN_KEY);
      this._isFirstRun = (await this.getFromPrefs(FIRST_RUN_KEY)) !== 'false';
      this.tryParseJwt(stored);
      this.accessToken = stored;
      this.refreshToken = refresh;
      this.session += 1;
      this.notifyListeners();
      return true;
    } catch (error) {
      this.platform.log(`tryAutoLogin failed: ${describeFailure(error)}`);
      this.accessToken = '';
      this.refreshToken = '';
      return false;
    }
  }

  /** Writes one value: the token keys to the protected store, the rest to the preferences. */
  async storeInPrefs(key: string, value: string): Promise<boolean> {
    await this.storeFor(key).set(key, value);
    return true;
  }

  /** Reads one value from the store that holds its key; "null" when nothing is stored. */
  async getFromPrefs(key: string): Promise<string> {
    return (await this.storeFor(key).get(key)) ?? 'null';
  }

  /** Decodes the token's payload into the claims; on failure the claims keep their value. */
  tryParseJwt(token: string): void {
    this._decodedToken = decodeJwtPayload(token);
  }

  /** Ends the session on the server, then on the device. A failed request ends it nowhere. */
  async logout(): Promise<void> {
    // Nothing changes before the request succeeds: a refresh answered meanwhile is kept, since
    // the server has already rotated the refresh token it replaced.
    const result = await this.client.exchange({
      method: 'GET',
      path: '/oauth/logout',
      credentials: { token: this.accessToken },
      headers: { 'content-type': JSON_CONTENT_TYPE },
      reply: anyReply,
    });
    if (result.kind === 'wait' && result.heard === 'noAnswer') throw new Error('the sign-out request got no answer');
    await this.endSession();
  }

  /** The signed-in user's id from the claims, or null when no one is signed in. */
  get userId(): string | null {
    if (!this.isAuth || this._decodedToken === undefined) return null;
    try {
      return userIdOf(this._decodedToken);
    } catch {
      return null;
    }
  }

  /** The server refused the token before it expired: one shared refresh; "" when refused, the session then ended. */
  async renewAccessToken(): Promise<string> {
    if (!this.isAuth) return '';
    await this.sharedRefresh();
    return this.accessToken;
  }

  /**
   * Ends the session on this device. `tellOthers` is false when another instance ended it
   * already: this one follows the same path, then stays quiet.
   */
  private async endSession(tellOthers = true): Promise<void> {
    // A refresh still out must not outlive the session, nor a token be handed out while the stores are cleared.
    this.session += 1;
    this.refreshing = null;
    this.accessToken = '';
    this.refreshToken = '';
    await clearSignedOutData(this.platform);
    this.forgetSession();
    if (tellOthers) this.platform.sessionChannel.announceSignOut();
  }

  /** Signed out on this instance only; the stores are left as they are. */
  private forgetSession(): void {
    this.session += 1;
    this.refreshing = null;
    this.accessToken = '';
    this.refreshToken = '';
    this.notifyListeners();
  }

  /** Another instance sharing the stored session signed out, so this one is signed out too. */
  private async endedElsewhere(): Promise<void> {
    if (!this.isAuth) return;
    await this.endSession(false).catch((error: unknown) => {
      this.platform.log(`sign-out from elsewhere failed: ${describeFailure(error)}`);
      if (this.isAuth) this.forgetSession();
    });
  }

  /** Signs in with a user name and password; true when signed in. A refused login changes nothing. */
  async getAuthorizationCode(username: string, password: string): Promise<boolean> {
    const state = this.generateRandomString(40);
    const verifier = this.generateRandomString(128);
    const query =
      `?response_type=code&client_id=${this.clientId}&redirect_uri=${this.redirectUri}&scope=${this.scope}` +
      `&state=${state}&code_challenge=${codeChallenge(verifier)}&code_challenge_method=sha256`;
    const authorized = await this.client.exchange({ method: 'GET', path: `/oauth/authorize${query}`, credentials: 'none', reply: objectReply });
    if (authorized.kind !== 'taken') throw new SignInServerError('the authorisation request got no usable reply');
    const authorization = authorized.value;
    // Nothing is sent on: a reply without our state did not come from this attempt.
    if (authorization.state !== state) throw new SignInServerError('the authorisation reply does not carry the state sent');
    const result = await this.client.exchange({
      method: 'POST',
      path: '/oauth/token',
      credentials: 'none',
      reply: tokensReply,
      body: JSON.stringify({
        grant_type: 'authorization_code',
        client_id: this.clientId,
        client_secret: this.clientSecret,
        redirect_uri: 'gibberish',
        scope: this.scope,
        code: 'code' in authorization ? authorization.code : null,
        code_verifier: verifier,
        username,
        password,
        platform: 'android',
      }),
    });
    if (result.kind !== 'taken') {
      this.platform.log(AUTH_ERROR_LINE);
      if (result.kind === 'refused' && result.status !== null && refusesCredentials(result.status)) return false;
      throw new SignInServerError('the token request got no usable reply');
    }
    const tokens = result.value;
    this.adopt(tokens);
    const session = ++this.session;
    this.notifyListeners();
    // Written in the refresh's turn, asked for before a call a listener starts can ask: a
    // refresh never finds the store between a sign-in and its write (a sign-out elsewhere).
    await this.platform.locks.runExclusive(REFRESH_LOCK, () => this.storeTokens(tokens, session));
    await this.platform.preferences.set(LAST_USER_NAME_KEY, username).catch(() => this.platform.log('could not store the user name'));
    return true;
  }

  /** The user name of the last successful sign-in, or the empty text. */
  async lastUserName(): Promise<string> {
    return (await this.platform.preferences.get(LAST_USER_NAME_KEY).catch(() => null)) ?? '';
  }

  /**
   * A valid access token, refreshed first when expired; "" when the refresh was refused. A
   * refresh the server failed or did not answer throws RefreshUnavailableError: the session stands.
   */
  async getAccessToken(): Promise<string> {
    if (!this.isAuth) return '';
    if (this.hasExpired(this.decodedToken)) await this.sharedRefresh();
    return this.accessToken;
  }

  /** Letters and digits drawn uniformly from the platform's secure random source. */
  generateRandomString(length: number): string {
    return randomLettersAndDigits(length, (count) => this.platform.random.bytes(count));
  }

  /** Tells the server this device's push token and description; no result is reported. */
  async registerMobileToken(token: string): Promise<void> {
    if (!(await this.platform.connectivity.isOnline())) return;
    const userId = userIdOf(this.decodedToken);
    const { version, buildNumber } = await this.platform.packageInfo.read();
    const permissions = await this.platform.geolocation.isBackgroundLocationGranted();
    const { model, version: os } = await this.platform.device.info();
    const androidId = await this.platform.device.androidId();
    const body = {
      token,
      version: `${version} b${buildNumber}`,
      deviceInformation: {
        permissions,
        model,
        version: {
          baseOS: os.baseOS,
          codename: os.codename,
          incremental: os.incremental,
          previewSdkInt: os.previewSdkInt,
          release: os.release,
          sdkInt: os.sdkInt,
          securityPatch: os.securityPatch,
        },
      },
      deviceId: androidId ?? 'null',
    };
    await this.client.exchange({
      method: 'PATCH',
      path: `/users/${segment(userId)}/register-mobile-token`,
      credentials: 'currentSession',
      body: JSON.stringify(body),
      reply: actionReply(null),
    });
  }

  private storeFor(key: string) {
    return PROTECTED_KEYS.has(key) ? this.platform.secureStore : this.platform.preferences;
  }

  /** Takes new tokens and their claims; a token that cannot be decoded changes nothing. */
  private adopt(tokens: Tokens): void {
    this.tryParseJwt(tokens.access);
    this.accessToken = tokens.access;
    this.refreshToken = tokens.refresh;
  }

  private async storeTokens(tokens: Tokens, session: number): Promise<void> {
    if (session !== this.session) return;
    await this.storeInPrefs(ACCESS_TOKEN_KEY, tokens.access);
    if (session !== this.session) return;
    await this.storeInPrefs(REFRESH_TOKEN_KEY, tokens.refresh);
  }

  /** One refresh serves every caller that finds the token expired while it runs. */
  private sharedRefresh(): Promise<void> {
    if (this.refreshing === null) {
      const running = this.refresh().finally(() => {
        if (this.refreshing === running) this.refreshing = null;
      });
      this.refreshing = running;
    }
    return this.refreshing;
  }

  private hasExpired(claims: Record<string, unknown>): boolean {
    return expiredAt(claims, this.platform.clock.now());
  }

  private async refresh(): Promise<void> {
    const session = this.session;
    const unusable = this.accessToken;
    // The stored tokens are read only once the lock is held: another instance may have
    // rotated the refresh token meanwhile, and a rotated one must never be sent again.
    await this.platform.locks.runExclusive(REFRESH_LOCK, async () => {
      if (session !== this.session) return;
      const stored = await this.storedTokens();
      if (session !== this.session) return;
      if (stored === null) {
        // Signed out elsewhere, unheard: this instance ends the same way.
        await this.endSession(false);
        return;
      }
      if (idClaimOf(stored.claims) !== idClaimOf(this.decodedToken)) {
        // Another driver signed in elsewhere: the stored session is theirs and stays.
        this.forgetSession();
        return;
      }
      if (stored.access !== unusable && !this.hasExpired(stored.claims)) {
        this.adopt(stored);
        return;
      }
      await this.refreshWith(stored.refresh, session);
    });
  }

  /** The stored tokens and the access token's claims, or null when no access token is stored. */
  private async storedTokens(): Promise<(Tokens & { claims: Record<string, unknown> }) | null> {
    const access = await this.platform.secureStore.get(ACCESS_TOKEN_KEY);
    if (access === null) return null;
    return { access, refresh: await this.getFromPrefs(REFRESH_TOKEN_KEY), claims: decodeJwtPayload(access) };
  }

  private async refreshWith(refreshToken: string, session: number): Promise<void> {
    const result = await this.client.exchange({
      method: 'POST',
      path: '/oauth/token',
      credentials: 'none',
      refresh: true,
      reply: tokensReply,
      body: JSON.stringify({
        grant_type: 'refresh_token',
        client_id: this.clientId,
        client_secret: this.clientSecret,
        refresh_token: refreshToken,
        scope: this.scope,
        platform: 'android',
      }),
    });
    if (session !== this.session) return;
    if (result.kind === 'signedOut') {
      this.platform.log(AUTH_ERROR_LINE);
      // The refresh token is refused: the session ends here even when the sign-out request fails.
      await this.logout().catch(() => this.endSession());
      return;
    }
    // The server failed, did not answer or answered something else: the tokens stay, to be tried again.
    if (result.kind !== 'taken') throw new RefreshUnavailableError(result.kind === 'wait' ? result.heard : { status: result.status ?? 0 });
    const tokens = result.value;
    this.adopt(tokens);
    await this.storeTokens(tokens, session);
  }
}
