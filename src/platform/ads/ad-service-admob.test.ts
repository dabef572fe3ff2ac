/*
 * Drives the AdMob ad service with a fake plugin that logs its calls in `ops`, and checks consent,
 * banners and sizes, then the choice of the ad unit id. The order of the logged calls is the main
 * evidence: consent, SDK start, then banner. Answers are scripted before the first service call,
 * because the service keeps the consent answer and its readiness once it has them. `createBanner`
 * returns at once and leaves the native work in a queue, so tests call `settle` before they look
 * at the plugin.
 */
import { AdmobConsentStatus, BannerAdPosition, BannerAdSize } from '@capacitor-community/admob';
import { describe, expect, it } from 'vitest';
import { consentInfo, FakeAdMobPlugin } from '../../../test/fakes/fake-admob-plugin';
import { settle } from '../../../test/settle';
import type { AdSize } from './ad-service';
import { AdMobAdService, anchoredAdaptiveHeight, consentStateOf } from './ad-service-admob';
import { bannerAdUnitId, testBannerAdUnitIds } from './ad-unit-id';

/**
 * Each call gives a new service, so no consent answer carries over from another test. `errors`
 * collects failures of work that nobody awaits.
 */
function makeService(plugin = new FakeAdMobPlugin()) {
  const errors: unknown[] = [];
  const service = new AdMobAdService({
    client: plugin,
    reportError: (error) => errors.push(error),
    // A portrait window; the service takes the longer side as the screen height for portrait and
    // the shorter one for landscape.
    viewport: () => ({ width: 411, height: 914 }),
  });
  return { plugin, service, errors };
}

/**
 * Of these settings only the ad unit id reaches the plugin, which is asked for an adaptive banner;
 * the size stays with the handle.
 */
const settings = { adUnitId: 'unit-1', size: { width: 411, height: 64 } };

describe('consent before any ad', () => {
  it('shows the consent form when consent is required, then starts the SDK and serves sizes', async () => {
    const { plugin, service } = makeService();
    // The arguments are the status, whether ads may be requested, whether a form is available and,
    // where given, the privacy options status.
    plugin.consentAnswer = consentInfo(AdmobConsentStatus.REQUIRED, false, true);
    plugin.formAnswer = consentInfo(AdmobConsentStatus.OBTAINED, true);

    await service.initialize();

    expect(plugin.ops).toEqual(['requestConsentInfo', 'showConsentForm', 'initialize']);
    // 411 * 50 / 320 is 64.2, rounded to 64. The cap is 90, as 15 % of 914 is already 137.
    await expect(service.bannerSize('portrait', 411)).resolves.toEqual({ width: 411, height: 64 });
    // Asked once per run, however often sizes are asked for.
    expect(plugin.ops.filter((op) => op === 'requestConsentInfo')).toHaveLength(1);
  });

  it('asks nothing more when consent is not required', async () => {
    const { plugin, service } = makeService();
    plugin.consentAnswer = consentInfo(AdmobConsentStatus.NOT_REQUIRED, true, false);

    await service.initialize();

    expect(plugin.ops).toEqual(['requestConsentInfo', 'initialize']);
  });

  it.each([
    ['the user declines in the form', consentInfo(AdmobConsentStatus.REQUIRED, false, true), consentInfo(AdmobConsentStatus.REQUIRED, false)],
    ['consent is required but no form is available', consentInfo(AdmobConsentStatus.REQUIRED, false, false), undefined],
  ])('requests no ad when %s', async (_case, consent, form) => {
    const { plugin, service } = makeService();
    plugin.consentAnswer = consent;
    // The second case has no form answer to set, since the form is never opened there.
    if (form) plugin.formAnswer = form;

    await expect(service.bannerSize('portrait', 411)).resolves.toBeNull();
    // Called although no size was given: the queued work checks consent itself and does not rely
    // on callers having asked for a size first.
    service.createBanner(settings);
    await settle();

    expect(plugin.ops).not.toContain('initialize');
    expect(plugin.ops).not.toContain('showBanner');
    expect(plugin.banner).toBeNull();
  });

  it('treats a failed consent request as no ads, and reports it once', async () => {
    const { plugin, service, errors } = makeService();
    const failure = new Error('Consent information unavailable');
    plugin.consentAnswer = failure;

    await service.initialize();
    await expect(service.bannerSize('landscape', 914)).resolves.toBeNull();
    service.createBanner(settings);
    await settle();

    // Three calls needed the answer, yet there is one report. The failure is caught inside the
    // kept promise, which gives null to everyone who awaits it afterwards.
    expect(errors).toEqual([failure]);
    expect(plugin.ops).toEqual(['requestConsentInfo']);
  });

  it('waits for the consent answer before showing a banner asked for early', async () => {
    const { plugin, service } = makeService();
    plugin.consentAnswer = consentInfo(AdmobConsentStatus.REQUIRED, false, true);

    // Nothing has called `initialize` here; the banner's own queued work starts the consent
    // request and then the SDK.
    service.createBanner(settings);
    await settle();

    expect(plugin.ops).toEqual(['requestConsentInfo', 'showConsentForm', 'initialize', 'showBanner']);
  });
});

describe('the consent answer', () => {
  // `granted` needs a required consent that was obtained and that allows ads. So it is false in
  // the first row, where ads may be requested but no consent was asked for.
  it.each([
    ['not required', consentInfo(AdmobConsentStatus.NOT_REQUIRED, true, false), { required: false, granted: false, privacyOptionsRequired: false }],
    ['obtained', consentInfo(AdmobConsentStatus.OBTAINED, true, true, 'REQUIRED'), { required: true, granted: true, privacyOptionsRequired: true }],
    ['obtained, no ads allowed', consentInfo(AdmobConsentStatus.OBTAINED, false, true, 'REQUIRED'), { required: true, granted: false, privacyOptionsRequired: true }],
    ['required, unanswered', consentInfo(AdmobConsentStatus.REQUIRED, false, false), { required: true, granted: false, privacyOptionsRequired: false }],
    ['unknown (failed request)', null, { required: true, granted: false, privacyOptionsRequired: false }],
  ])('%s', (_case, info, state) => {
    expect(consentStateOf(info)).toEqual(state);
  });

  it('answers after the form, and asks the SDK once however often it is asked', async () => {
    const { plugin, service } = makeService();
    plugin.consentAnswer = consentInfo(AdmobConsentStatus.REQUIRED, false, true);
    plugin.formAnswer = consentInfo(AdmobConsentStatus.OBTAINED, true, true, 'REQUIRED');

    // Two routes to the answer run at once: `consent` directly, and `bannerSize` through the check
    // that ads are allowed. Both must share the one pending request.
    const [first, second] = await Promise.all([service.consent(), service.bannerSize('portrait', 411).then(() => service.consent())]);

    expect(first).toEqual({ required: true, granted: true, privacyOptionsRequired: true });
    expect(second).toEqual(first);
    expect(plugin.ops.filter((op) => op === 'requestConsentInfo')).toHaveLength(1);
  });

  it('opens the privacy options form and reads the answer anew; a failed form keeps the old answer', async () => {
    const { plugin, service } = makeService();
    plugin.consentAnswer = consentInfo(AdmobConsentStatus.OBTAINED, true, true, 'REQUIRED');
    // What the plugin answers once the privacy form has been used: consent still obtained, but ads
    // no longer allowed.
    plugin.privacyFormAnswer = consentInfo(AdmobConsentStatus.OBTAINED, false, true, 'REQUIRED');

    await expect(service.showPrivacyOptions()).resolves.toEqual({ required: true, granted: false, privacyOptionsRequired: true });
    // The first request is the ordinary answer, which must exist before the form opens; the second
    // reads the state the form left. The SDK is not started on this path.
    expect(plugin.ops).toEqual(['requestConsentInfo', 'showPrivacyOptionsForm', 'requestConsentInfo']);

    plugin.privacyFormAnswer = new Error('Form unavailable');
    await expect(service.showPrivacyOptions()).rejects.toThrow('Form unavailable');
    // The form rejects before the kept answer is replaced. The old answer is therefore the one
    // from the first form, with `granted` false, not the one from the start.
    await expect(service.consent()).resolves.toEqual({ required: true, granted: false, privacyOptionsRequired: true });
  });
});

describe('banners', () => {
  it('shows an adaptive banner at the bottom with the build ad unit', async () => {
    const { plugin, service } = makeService();

    service.createBanner(settings);
    await settle();

    expect(plugin.calls.at(-1)).toEqual({
      op: 'showBanner',
      options: { adId: 'unit-1', adSize: BannerAdSize.ADAPTIVE_BANNER, position: BannerAdPosition.BOTTOM_CENTER, margin: 0 },
    });
  });

  it('removes the native banner before showing a new one, so that the new size applies', async () => {
    const { plugin, service } = makeService();
    service.createBanner(settings);
    await settle();

    // The width and height differ from the first banner's, as after turning the device.
    const second = service.createBanner({ adUnitId: 'unit-1', size: { width: 914, height: 61 } });
    await settle();

    expect(plugin.ops.slice(-2)).toEqual(['removeBanner', 'showBanner']);
    // The replaced handle no longer reaches the native banner.
    await second.remove();
    // `second` is the handle whose banner the plugin holds, so removing it reaches the plugin.
    expect(plugin.banner).toBeNull();
  });

  it('does nothing natively for a replaced banner that is released late', async () => {
    const { plugin, service } = makeService();
    const first = service.createBanner(settings);
    // Made before the first one's work could show anything. That work then finds a newer current
    // handle and stops, so only this banner is shown.
    service.createBanner(settings);
    await settle();
    // Counted after settling, so that any native call made for the stale handle would change the
    // number.
    const before = plugin.ops.length;

    await first.remove();
    await first.hide();

    expect(plugin.ops.length).toBe(before);
    expect(plugin.banner).not.toBeNull();
  });

  it('never shows a banner released before its turn came', async () => {
    const { plugin, service } = makeService();
    const banner = service.createBanner(settings);
    // `remove` clears the current handle at once, before its own work joins the queue. The show
    // that is already waiting finds itself outdated and makes no call.
    await banner.remove();
    await settle();

    expect(plugin.ops).not.toContain('showBanner');
  });

  it('reports the displayed size and ignores the empty sizes of hiding and removing', async () => {
    const { plugin, service } = makeService();
    const banner = service.createBanner(settings);
    await settle();
    const reported: AdSize[] = [];
    banner.sizeChanges.listen({ onData: (size) => reported.push(size) });

    // A real size, 2 less than the estimated 64; the size the plugin reports is the one the handle
    // passes on.
    plugin.emitSize({ width: 411, height: 62 });
    await banner.hide();

    // Sizes without width or height are dropped, so the last real one remains and listeners hear
    // nothing new.
    expect(banner.reportedSize).toEqual({ width: 411, height: 62 });
    expect(reported).toEqual([{ width: 411, height: 62 }]);
  });

  it('hides and brings back the shown banner', async () => {
    const { plugin, service } = makeService();
    const banner = service.createBanner(settings);
    await settle();

    await banner.hide();
    // Returns early, because the handle is already marked hidden; the plugin gets a single hide
    // call.
    await banner.hide();
    expect(plugin.banner?.hidden).toBe(true);
    await banner.show();

    expect(plugin.banner?.hidden).toBe(false);
    expect(plugin.ops.slice(-2)).toEqual(['hideBanner', 'resumeBanner']);
  });

  it('hides again a hidden banner whose ad arrives afterwards', async () => {
    const { plugin, service } = makeService();
    const banner = service.createBanner(settings);
    await settle();
    await banner.hide();
    // Imitates a plugin that puts the banner on screen when its ad arrives, while the handle is
    // still marked hidden.
    plugin.banner = { options: plugin.banner?.options ?? { adId: '' }, hidden: false };

    // The size report is the service's sign that the ad has arrived. It then queues a direct hide
    // call, since the handle's own `hide` would do nothing for a banner marked hidden.
    plugin.emitSize({ width: 411, height: 62 });
    await settle();

    expect(plugin.banner.hidden).toBe(true);
  });

  it('forgets a banner that failed to load, so hiding it asks the plugin nothing', async () => {
    const { plugin, service, errors } = makeService();
    const banner = service.createBanner(settings);
    await settle();

    // The failure event makes the service forget which banner is shown, so `hide` no longer
    // matches its handle.
    plugin.failLoad();
    await banner.hide();

    expect(plugin.ops).not.toContain('hideBanner');
    // A banner that fails to load is not passed to `reportError`.
    expect(errors).toEqual([]);
  });
});

describe('sizes', () => {
  // The height is width * 50 / 320, held between 50 and a cap. For 914 by 411 that is 143, cut to
  // 61 (15 % of 411, rounded down). For 800 by 1280 it is 125, cut to 90. For 600 by 200 it is 94,
  // but 15 % gives only 30, so the cap itself is raised to 50.
  it.each([
    ['portrait phone', 411, 914, 64],
    ['narrow phone', 320, 568, 50],
    ['landscape phone, capped at 15 % of the height', 914, 411, 61],
    ['tablet, capped at 90', 800, 1280, 90],
    ['very short window, never below 50', 600, 200, 50],
  ])('%s: width %d on a %d-high screen is %d high', (_case, width, screenHeight, height) => {
    expect(anchoredAdaptiveHeight(width, screenHeight)).toBe(height);
  });

  it('measures the screen height of the orientation asked for', async () => {
    const { service } = makeService();

    // The window stays portrait, 411 by 914. For landscape the shorter side, 411, counts as the
    // height, which caps the banner at 61; using 914 would have given 90.
    await expect(service.bannerSize('landscape', 914)).resolves.toEqual({ width: 914, height: 61 });
  });

  // Widths must be positive whole numbers. The check comes before the consent question, so a bad
  // width does not start a request.
  it.each([0, -5, 411.5, Number.NaN])('has no size for width %d', async (width) => {
    const { service } = makeService();

    await expect(service.bannerSize('portrait', width)).resolves.toBeNull();
  });
});

describe('bannerAdUnitId', () => {
  // Spaces alone count as no configured id and lead to the platform's test id; the web row expects
  // the Android one. A real configured id is used unchanged.
  it.each([
    ['android', undefined, testBannerAdUnitIds.android],
    ['ios', undefined, testBannerAdUnitIds.ios],
    ['ios', '  ', testBannerAdUnitIds.ios],
    ['web', '', testBannerAdUnitIds.android],
    ['android', 'ca-app-pub-1/2', 'ca-app-pub-1/2'],
  ])('on %s with %j is %s', (platform, configured, expected) => {
    expect(bannerAdUnitId(platform, configured)).toBe(expected);
  });
});
