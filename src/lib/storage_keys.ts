// Every name the app stores something under, on every platform: the secure store, the
// preferences, the boxes and the browser's own keys. One list, so no two modules share a
// name by accident and sign-out can say what it clears.

/** Secure store: the session's tokens; the background service reads only whether the access token is there. */
export const ACCESS_TOKEN_KEY = 'tovelAccessToken';
export const REFRESH_TOKEN_KEY = 'tovelRefreshToken';

/** Preferences. */
export const FIRST_RUN_KEY = 'isFirstRun';
/** The user name of the last successful sign-in, offered again on the login card; never the password. */
export const LAST_USER_NAME_KEY = 'lastUserName';
/** When the "all the time" location permission was last asked about. */
export const LAST_CHECKED_LOCATION_ALWAYS_KEY = 'lastCheckedLocationAlways';
/** Whether the positions endpoint's last reply kept the service running (read after a boot). */
export const KEPT_RUNNING_KEY = 'positionsKeptRunning';
export const KEPT_COMMISSIONS_KEY = 'keptCommissions';

/** Boxes. */
export const QUEUE_BOX = 'api_requests';
/** Where entries that cannot be sent, or that the server refused for good, are kept aside. */
export const REJECTED_BOX = 'api_requests_rejected';
/** The last answer of each viewed day; a big day does not fit the preferences. */
export const KEPT_DAYS_BOX = 'kept_days';

/** The browser's localStorage prefixes and keys. */
export const WEB_SECURE_PREFIX = 'tovel.secure.';
export const WEB_PREFERENCES_PREFIX = 'tovel.pref.';
export const WEB_BOX_PREFIX = 'tovel.box.';
export const WEB_DEVICE_ID_KEY = 'tovel.deviceId';
export const WEB_PUSH_TOKEN_KEY = 'tovel.pushToken';
