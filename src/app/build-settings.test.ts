/*
 * Checks how a plain record of build settings turns into the app's checked ones: the defaults, a
 * full set, the values that throw, and the web Firebase project that exists only when complete.
 * The settings under test come from the record a test passes in, not from the environment of the
 * test run.
 */
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from './build-settings';

/**
 * The three values without which no web Firebase project results. Tests spread this record, then
 * add to it or blank one key.
 */
const project = { VITE_FIREBASE_API_KEY: 'key', VITE_FIREBASE_PROJECT_ID: 'project', VITE_FIREBASE_APP_ID: 'app' };

describe('readBuildSettings', () => {
  it('reads a build without settings as the real radio, the test banner and no web Firebase', () => {
    expect(readBuildSettings({})).toEqual({
      bleBackend: 'real',
      admobBannerId: undefined,
      privacyPolicyUrl: undefined,
      firebaseWeb: undefined,
      production: false,
      baseUrl: '/',
    });
  });

  it('reads every setting', () => {
    const settings = readBuildSettings({
      VITE_BLE_BACKEND: 'auto',
      VITE_ADMOB_BANNER_ID: 'ca-app-pub-1/2',
      VITE_PRIVACY_POLICY_URL: 'https://kestova.example/privacy',
      ...project,
      VITE_FIREBASE_AUTH_DOMAIN: 'project.example',
      VITE_FIREBASE_MEASUREMENT_ID: 'G-1',
      PROD: true,
      BASE_URL: '/app/',
    });
    expect(settings).toEqual({
      bleBackend: 'auto',
      admobBannerId: 'ca-app-pub-1/2',
      privacyPolicyUrl: 'https://kestova.example/privacy',
      firebaseWeb: { apiKey: 'key', projectId: 'project', appId: 'app', authDomain: 'project.example', measurementId: 'G-1' },
      production: true,
      baseUrl: '/app/',
    });
  });

  // The first address has no scheme, so `new URL` throws; the other two parse, but with the
  // protocols `javascript:` and `ftp:`. Both ways end in the same error, which names the setting.
  it.each(['kestova.example/privacy', 'javascript:alert(1)', 'ftp://kestova.example/privacy'])(
    'refuses the privacy policy address %s',
    (address) => {
      expect(() => readBuildSettings({ VITE_PRIVACY_POLICY_URL: address })).toThrow(/VITE_PRIVACY_POLICY_URL/);
    },
  );

  it('refuses an unknown Bluetooth backend', () => {
    expect(() => readBuildSettings({ VITE_BLE_BACKEND: 'radio' })).toThrow(/Unknown VITE_BLE_BACKEND "radio"/);
  });

  it.each(['VITE_FIREBASE_API_KEY', 'VITE_FIREBASE_PROJECT_ID', 'VITE_FIREBASE_APP_ID'])(
    'keeps Firebase on the console when %s is missing or empty',
    (key) => {
      // A key set to undefined and one set to an empty string both count as not set.
      expect(readBuildSettings({ ...project, [key]: undefined }).firebaseWeb).toBeUndefined();
      expect(readBuildSettings({ ...project, [key]: '' }).firebaseWeb).toBeUndefined();
    },
  );

  it('leaves out the optional Firebase parts that are not set', () => {
    expect(readBuildSettings(project).firebaseWeb).toEqual({ apiKey: 'key', projectId: 'project', appId: 'app' });
  });
});
