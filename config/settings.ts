/**
 * Build-time settings of the app. They are read from the environment when the app is built
 * (or the dev server starts), checked here, and baked into the bundle; there is no settings
 * screen and nothing is read at run time.
 */

export type DeviceKind = 'auto' | 'demo' | 'browser';

export interface AppSettings {
  /** Scheme, host and port of the chapter's server; every request path is appended to it. */
  serverBaseUrl: string;
  /** The app's id at the hosted push service (a UUID). */
  pushAppId: string;
  /** The 12-digit project number of the messaging sender. */
  pushSenderId: string;
  /** Full address of the chapter's web page shown on the About tab. */
  chapterHomePageUrl: string;
  /** Which device adapters the app uses: the demo channel, plain browser, or auto-detect. */
  device: DeviceKind;
  /**
   * The chapter's time zone, an IANA name ("Europe/Stockholm"). Server times without a zone are
   * read in it and event starts are shown in it, whatever the phone's own zone.
   */
  chapterTimeZone: string;
  /** The chapter's privacy policy (https), linked from the Profile tab and named in the store listings. */
  privacyPolicyUrl: string;
  /**
   * The chapter's web page where a member can also ask for the account to be deleted (https);
   * empty when the chapter has none. The deletion dialog names it when set.
   */
  accountDeletionUrl: string;
}

/** Values that work with the demo chapter server (`npm start`). */
export const DEMO_DEFAULTS: AppSettings = {
  serverBaseUrl: 'http://127.0.0.1:5000',
  pushAppId: '5eb5a37e-b458-11e3-ac11-000c2940e62c',
  pushSenderId: '000000000000',
  chapterHomePageUrl: 'http://127.0.0.1:5000/chapter/',
  device: 'auto',
  chapterTimeZone: 'UTC',
  // A placeholder: a release sync refuses a build that still carries it.
  privacyPolicyUrl: 'https://example.org/privacy-policy',
  accountDeletionUrl: '',
};

export class SettingsError extends Error {
  override name = 'SettingsError';
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const SENDER = /^\d{12}$/;

function httpUrl(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} must be an http or https address, got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an http or https address, got "${value}"`);
  }
  return value;
}

/** An IANA zone name ("UTC", "Asia/Kolkata", "America/Argentina/Buenos_Aires"), not an offset. */
const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+-]*(?:\/[A-Za-z0-9_+-]+)*$/;

/** The zone name as given, once the platform's time-zone data knows it. */
function timeZone(name: string, value: string): string {
  let known = ZONE_NAME.test(value);
  if (known) {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: value });
    } catch {
      known = false;
    }
  }
  if (!known)
    throw new SettingsError(`${name} must be an IANA time zone such as "Europe/Stockholm", got "${value}"`);
  return value;
}

/** An https address: pages a member opens outside the app must not travel in the clear. */
function httpsUrl(name: string, value: string): string {
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (url?.protocol !== 'https:') throw new SettingsError(`${name} must be an https address, got "${value}"`);
  return value;
}

/** The server address without a trailing slash, so paths can be appended as they are. */
function baseUrl(name: string, value: string): string {
  httpUrl(name, value);
  const url = new URL(value);
  if (url.search || url.hash)
    throw new SettingsError(`${name} must not carry a query or fragment: "${value}"`);
  return value.replace(/\/+$/, '');
}

/**
 * Reads and checks the settings from an environment (normally `process.env` merged with Vite's
 * `.env` files). Throws a SettingsError naming the variable when a value is malformed.
 */
export function resolveSettings(env: Record<string, string | undefined>): AppSettings {
  const pick = (key: string, fallback: string) => {
    const value = env[key];
    return value === undefined || value === '' ? fallback : value.trim();
  };
  const pushAppId = pick('VITE_PUSH_APP_ID', DEMO_DEFAULTS.pushAppId);
  if (!UUID.test(pushAppId)) {
    throw new SettingsError(`VITE_PUSH_APP_ID must be a UUID (8-4-4-4-12 hex digits), got "${pushAppId}"`);
  }
  const pushSenderId = pick('VITE_PUSH_SENDER_ID', DEMO_DEFAULTS.pushSenderId);
  if (!SENDER.test(pushSenderId)) {
    throw new SettingsError(`VITE_PUSH_SENDER_ID must be exactly 12 digits, got "${pushSenderId}"`);
  }
  const device = pick('VITE_DEVICE', DEMO_DEFAULTS.device);
  if (device !== 'auto' && device !== 'demo' && device !== 'browser') {
    throw new SettingsError(`VITE_DEVICE must be "demo", "browser" or absent, got "${device}"`);
  }
  return {
    serverBaseUrl: baseUrl('VITE_SERVER_BASE_URL', pick('VITE_SERVER_BASE_URL', DEMO_DEFAULTS.serverBaseUrl)),
    pushAppId,
    pushSenderId,
    chapterHomePageUrl: httpUrl(
      'VITE_CHAPTER_HOME_PAGE_URL',
      pick('VITE_CHAPTER_HOME_PAGE_URL', DEMO_DEFAULTS.chapterHomePageUrl),
    ),
    device,
    chapterTimeZone: timeZone(
      'VITE_CHAPTER_TIME_ZONE',
      pick('VITE_CHAPTER_TIME_ZONE', DEMO_DEFAULTS.chapterTimeZone),
    ),
    privacyPolicyUrl: httpsUrl(
      'VITE_PRIVACY_POLICY_URL',
      pick('VITE_PRIVACY_POLICY_URL', DEMO_DEFAULTS.privacyPolicyUrl),
    ),
    accountDeletionUrl: (() => {
      const value = pick('VITE_ACCOUNT_DELETION_URL', DEMO_DEFAULTS.accountDeletionUrl);
      return value === '' ? '' : httpsUrl('VITE_ACCOUNT_DELETION_URL', value);
    })(),
  };
}

/** The content security policy of the app page for the given settings. */
export function contentSecurityPolicy(settings: AppSettings, dev = false): string {
  const server = new URL(settings.serverBaseUrl).origin;
  const chapter = new URL(settings.chapterHomePageUrl).origin;
  return [
    "default-src 'self'",
    `script-src 'self'${dev ? " 'unsafe-inline'" : ''}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${server} https:`,
    `connect-src 'self' ${server}${dev ? ' ws: wss:' : ''}`,
    `frame-src ${chapter}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}
