import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, DEMO_DEFAULTS, resolveSettings, SettingsError } from './settings.ts';

describe('build settings', () => {
  it('uses the demo defaults when nothing is set', () => {
    expect(resolveSettings({})).toEqual(DEMO_DEFAULTS);
  });

  it('takes the environment and drops a trailing slash from the server address', () => {
    const settings = resolveSettings({
      VITE_SERVER_BASE_URL: 'https://chapter.example.org:8443/',
      VITE_PUSH_APP_ID: '0F8FAD5B-D9CB-469F-A165-70867728950E',
      VITE_PUSH_SENDER_ID: '123456789012',
      VITE_CHAPTER_HOME_PAGE_URL: 'https://www.example.org/ostra',
      VITE_DEVICE: 'demo',
      VITE_CHAPTER_TIME_ZONE: 'America/Argentina/Buenos_Aires',
      VITE_PRIVACY_POLICY_URL: 'https://www.example.org/ostra/privacy',
      VITE_ACCOUNT_DELETION_URL: 'https://www.example.org/ostra/delete-account',
    });
    expect(settings).toEqual({
      serverBaseUrl: 'https://chapter.example.org:8443',
      pushAppId: '0F8FAD5B-D9CB-469F-A165-70867728950E',
      pushSenderId: '123456789012',
      chapterHomePageUrl: 'https://www.example.org/ostra',
      device: 'demo',
      chapterTimeZone: 'America/Argentina/Buenos_Aires',
      privacyPolicyUrl: 'https://www.example.org/ostra/privacy',
      accountDeletionUrl: 'https://www.example.org/ostra/delete-account',
    });
  });

  it.each([
    ['VITE_SERVER_BASE_URL', 'ftp://example.org'],
    ['VITE_SERVER_BASE_URL', 'not a url'],
    ['VITE_SERVER_BASE_URL', 'http://example.org/?x=1'],
    ['VITE_CHAPTER_HOME_PAGE_URL', 'javascript:alert(1)'],
    ['VITE_PUSH_APP_ID', '0f8fad5b-d9cb-469f-a165-70867728950'],
    ['VITE_PUSH_APP_ID', 'zf8fad5b-d9cb-469f-a165-70867728950e'],
    ['VITE_PUSH_SENDER_ID', '12345678901'],
    ['VITE_PUSH_SENDER_ID', '1234567890123'],
    ['VITE_PUSH_SENDER_ID', '12345678901a'],
    ['VITE_DEVICE', 'phone'],
    ['VITE_CHAPTER_TIME_ZONE', 'Europe/Ostra'],
    ['VITE_CHAPTER_TIME_ZONE', '+05:30'],
    ['VITE_CHAPTER_TIME_ZONE', 'GMT+5:30'],
    ['VITE_CHAPTER_TIME_ZONE', 'Europe/../Stockholm'],
    ['VITE_PRIVACY_POLICY_URL', 'http://www.example.org/privacy'],
    ['VITE_PRIVACY_POLICY_URL', 'javascript:alert(1)'],
    ['VITE_ACCOUNT_DELETION_URL', 'http://www.example.org/delete'],
    ['VITE_ACCOUNT_DELETION_URL', 'www.example.org/delete'],
  ])('refuses %s=%s with a message naming the variable', (key, value) => {
    expect(() => resolveSettings({ [key]: value })).toThrow(SettingsError);
    expect(() => resolveSettings({ [key]: value })).toThrow(key);
  });

  it('lets the app frame exactly the chapter page origin and reach the server', () => {
    const csp = contentSecurityPolicy(
      resolveSettings({
        VITE_SERVER_BASE_URL: 'https://api.example.org',
        VITE_CHAPTER_HOME_PAGE_URL: 'https://www.example.org/ostra/home',
      }),
    );
    expect(csp).toContain('frame-src https://www.example.org;');
    expect(csp).toMatch(/connect-src 'self' https:\/\/api\.example\.org(;|$)/);
    expect(csp).toContain("script-src 'self';");
  });
});
