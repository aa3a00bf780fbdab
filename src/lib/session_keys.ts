/** Where the session's tokens are kept in the secure store; the background service reads only whether one is there. */
export const ACCESS_TOKEN_KEY = 'tovelAccessToken';
export const REFRESH_TOKEN_KEY = 'tovelRefreshToken';
