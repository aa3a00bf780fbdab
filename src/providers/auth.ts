// SKELETON: being written. Public shape only.
import type { Platform } from '../platform/types';
import { ChangeNotifier } from './change_notifier';

export interface AuthSettings {
  server: string;
  clientSecret: string;
}

export class Auth extends ChangeNotifier {
  server: string;
  clientId = '1';
  clientSecret: string;
  redirectUri = 'gibberish';
  scope = 'default';
  accessToken = '';
  refreshToken = '';

  constructor(
    readonly platform: Platform,
    settings: AuthSettings,
  ) {
    super();
    this.server = settings.server;
    this.clientSecret = settings.clientSecret;
  }

  get isAuth(): boolean {
    return this.accessToken !== '';
  }
  get isFirstRun(): boolean {
    throw new Error('not implemented');
  }
  set isFirstRun(_value: boolean) {
    throw new Error('not implemented');
  }
  /** The session claims; reading them before any token was decoded is an error. */
  get decodedToken(): Record<string, unknown> {
    throw new Error('not implemented');
  }
  async tryAutoLogin(): Promise<boolean> {
    throw new Error('not implemented');
  }
  async storeInPrefs(_key: string, _value: string): Promise<boolean> {
    throw new Error('not implemented');
  }
  async getFromPrefs(_key: string): Promise<string> {
    throw new Error('not implemented');
  }
  tryParseJwt(_token: string): void {
    throw new Error('not implemented');
  }
  async logout(): Promise<void> {
    throw new Error('not implemented');
  }
  async getAuthorizationCode(_username: string, _password: string): Promise<void> {
    throw new Error('not implemented');
  }
  async getAccessToken(): Promise<string> {
    throw new Error('not implemented');
  }
  generateRandomString(_length: number): string {
    throw new Error('not implemented');
  }
  async registerMobileToken(_token: string): Promise<void> {
    throw new Error('not implemented');
  }
}
