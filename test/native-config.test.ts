/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Attributes are looked up by this namespace, not by the `android:` prefix, so it must equal the
 * manifest's declaration character for character.
 */
const androidNs = 'http://schemas.android.com/apk/res/android';

/**
 * Resolves from this test's own folder, so the result does not depend on the directory the run was
 * started in.
 */
function projectFile(path: string): string {
  return readFileSync(resolve(dirname(fileURLToPath(import.meta.url)), '..', path), 'utf8');
}

/**
 * `DOMParser` does not throw on malformed XML but returns a document with a `parsererror` element,
 * so that has to be looked for.
 */
function parseXml(path: string): Document {
  const document = new DOMParser().parseFromString(projectFile(path), 'application/xml');
  const error = document.querySelector('parsererror');
  if (error) throw new Error(`${path} is not well-formed: ${error.textContent}`);
  return document;
}

/**
 * Recursive, as arrays and dicts hold further values. Numbers, dates and binary data are left out;
 * `plistValue` throws when it meets one.
 */
type PlistValue = string | boolean | PlistValue[] | { [key: string]: PlistValue };

/** Reads the plist value types the app's Info.plist uses. */
function plistValue(element: Element): PlistValue {
  // Elements only: the whitespace between tags would otherwise upset the pairing by position in a
  // dict.
  const children = Array.from(element.children);
  switch (element.tagName) {
    case 'string':
      return element.textContent;
    case 'true':
      return true;
    case 'false':
      return false;
    case 'array':
      return children.map(plistValue);
    case 'dict': {
      const dict: Record<string, PlistValue> = {};
      // Keys and values are siblings, so the loop steps by two: with key, string, key, true it
      // reads pairs at 0 and 2. A last key without a value throws, and a repeated key keeps its
      // last value.
      for (let i = 0; i < children.length; i += 2) {
        const key = children[i];
        const value = children[i + 1];
        if (key?.tagName !== 'key' || !value) throw new Error('A plist dict must alternate key and value');
        dict[key.textContent] = plistValue(value);
      }
      return dict;
    }
    default:
      throw new Error(`Unexpected plist element <${element.tagName}>`);
  }
}

function readInfoPlist(): Record<string, PlistValue> {
  const root = parseXml('ios/App/App/Info.plist').querySelector('plist > dict');
  if (!root) throw new Error('Info.plist has no top-level dict');
  const value = plistValue(root);
  // The query above already picks a dict; this check narrows the type for the return.
  if (typeof value !== 'object' || Array.isArray(value)) throw new Error('Info.plist top level is not a dict');
  return value;
}

describe('Android manifest', () => {
  // Read while the tests are being collected, so a missing or malformed manifest fails before any
  // case runs.
  const manifest = parseXml('android/app/src/main/AndroidManifest.xml');
  const permissions = new Map(
    Array.from(manifest.querySelectorAll('manifest > uses-permission'), (element) => [
      element.getAttributeNS(androidNs, 'name'),
      element,
    ]),
  );

  // Throws instead of returning nothing, so an undeclared permission fails by its name and not as
  // a puzzling attribute value.
  function permission(name: string): Element {
    const element = permissions.get(`android.permission.${name}`);
    if (!element) throw new Error(`android.permission.${name} is not declared`);
    return element;
  }

  it('asks for Bluetooth scan without deriving a location, and for connect', () => {
    // The flag declares that no location is derived from scan results, which lets Android 12 and
    // newer scan without a location permission.
    expect(permission('BLUETOOTH_SCAN').getAttributeNS(androidNs, 'usesPermissionFlags')).toBe('neverForLocation');
    expect(permission('BLUETOOTH_CONNECT').getAttributeNS(androidNs, 'maxSdkVersion')).toBeNull();
  });

  it.each(['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'BLUETOOTH', 'BLUETOOTH_ADMIN'])(
    'limits %s to Android 11 and older',
    (name) => {
      // API level 30 is Android 11; from level 31 the scan and connect permissions above take
      // over.
      expect(permission(name).getAttributeNS(androidNs, 'maxSdkVersion')).toBe('30');
    },
  );

  it('requires Bluetooth LE hardware', () => {
    const features = Array.from(manifest.querySelectorAll('manifest > uses-feature'));
    const bluetoothLe = features.find((element) => element.getAttributeNS(androidNs, 'name') === 'android.hardware.bluetooth_le');

    // A manifest without the entry gives undefined here and fails as well.
    expect(bluetoothLe?.getAttributeNS(androidNs, 'required')).toBe('true');
  });

  it('runs monitoring with the screen off in a connected-device foreground service', () => {
    const services = Array.from(manifest.querySelectorAll('application > service'));
    const service = services.find(
      (element) =>
        element.getAttributeNS(androidNs, 'name') ===
        'io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService',
    );

    // Android 14 and newer refuse to start a foreground service whose type is not declared, and
    // this type needs the matching permission checked below.
    expect(service?.getAttributeNS(androidNs, 'foregroundServiceType')).toBe('connectedDevice');
    expect(service?.getAttributeNS(androidNs, 'exported')).toBe('false');
  });

  it.each(['FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_CONNECTED_DEVICE', 'WAKE_LOCK', 'POST_NOTIFICATIONS'])(
    'declares %s for the foreground service',
    (name) => {
      expect(permission(name).getAttributeNS(androidNs, 'maxSdkVersion')).toBeNull();
    },
  );

  it('delivers the notification\'s buttons to the app only', () => {
    const receivers = Array.from(manifest.querySelectorAll('application > receiver'));
    const receiver = receivers.find(
      (element) =>
        element.getAttributeNS(androidNs, 'name') ===
        'io.capawesome.capacitorjs.plugins.foregroundservice.NotificationActionBroadcastReceiver',
    );

    // Not exported means that other apps cannot send it broadcasts and so cannot press the
    // buttons.
    expect(receiver?.getAttributeNS(androidNs, 'exported')).toBe('false');
  });

  it('has the notification\'s status-bar icon', () => {
    expect(projectFile('android/app/src/main/res/drawable/ic_stat_monitoring.xml')).toMatch(/<vector[\s>]/);
  });

  it('takes the AdMob app id from the build', () => {
    const entries = Array.from(manifest.querySelectorAll('application > meta-data'));
    const admob = entries.find(
      (element) => element.getAttributeNS(androidNs, 'name') === 'com.google.android.gms.ads.APPLICATION_ID',
    );

    // The quotes are plain on purpose: this is the literal placeholder in the manifest source,
    // which Gradle fills in during the build.
    expect(admob?.getAttributeNS(androidNs, 'value')).toBe('${admobAppId}');
  });

  it('fills the AdMob placeholder from a Gradle property, with the sample app id as default', () => {
    const gradle = projectFile('android/app/build.gradle');

    expect(gradle).toMatch(
      /def admobAppId = project\.findProperty\('admobAppId'\) \?: 'ca-app-pub-3940256099942544~3347511713'/,
    );
    // The key must be the placeholder's name in the manifest, or the manifest merge finds no value
    // for it.
    expect(gradle).toMatch(/manifestPlaceholders \+= \[admobAppId: admobAppId\]/);
  });
});

describe('iOS Info.plist', () => {
  const info = readInfoPlist();

  it('explains to the user why Bluetooth is needed', () => {
    const text = info.NSBluetoothAlwaysUsageDescription;
    if (typeof text !== 'string') throw new Error('NSBluetoothAlwaysUsageDescription is not a text');

    // A letter, at least 20 more characters and a full stop: 22 at the least, all on one line
    // because the dot does not match a line break.
    expect(text).toMatch(/^[A-Za-z].{20,}\.$/);
  });

  it('takes the AdMob app id from the build settings, with the sample app id as default', () => {
    // The literal reference to a build setting, which Xcode replaces; the value itself comes from
    // the xcconfig file checked next.
    expect(info.GADApplicationIdentifier).toBe('$(ADMOB_APP_ID)');
    expect(projectFile('ios/ads.xcconfig')).toMatch(/^ADMOB_APP_ID = ca-app-pub-3940256099942544~1458002511$/m);
  });

  it.each(['ios/debug.xcconfig', 'ios/release.xcconfig'])('%s includes the ad settings', (path) => {
    // The `m` flag lets the pattern match one whole line, so a commented-out include does not
    // count.
    expect(projectFile(path)).toMatch(/^#include "ads\.xcconfig"$/m);
  });

  it('lists the SKAdNetwork identifiers, Google first, each once', () => {
    const items = info.SKAdNetworkItems;
    if (!Array.isArray(items)) throw new Error('SKAdNetworkItems is not an array');
    // An entry of another shape becomes undefined and then fails the pattern in the loop below.
    const identifiers = items.map((item) =>
      typeof item === 'object' && !Array.isArray(item) ? item.SKAdNetworkIdentifier : undefined,
    );

    expect(identifiers[0]).toBe('cstr6suwn9.skadnetwork');
    // A set drops repeats: three identifiers with one repeated would give 2 against 3.
    expect(new Set(identifiers).size).toBe(identifiers.length);
    for (const identifier of identifiers) expect(identifier).toMatch(/^[a-z0-9]{10}\.skadnetwork$/);
  });

  it('keeps the Bluetooth link and its readings going in the background, and nothing else', () => {
    // Compares the whole list, so an additional background mode fails too.
    expect(info.UIBackgroundModes).toEqual(['bluetooth-central']);
  });
});
