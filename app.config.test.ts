/*
 * Checks the production settings gate and the Expo config built from the same environment. The
 * tests that spread `release` start from settings that pass and override one value, so a thrown
 * message can be tied to that value. Other profiles skip the gate, which is why loopback and
 * cleartext addresses go through there. The last test follows accepted settings into the store
 * versions, schemes and link declarations.
 */
import { buildConfig, checkReleaseSettings, refuseServerAddress } from './app.config';

/**
 * Has to pass `checkReleaseSettings` unchanged: if a required field goes missing here, the
 * accepting cases throw for an unrelated reason.
 */
const release = {
  KORVANE_BUILD_PROFILE: 'production',
  KORVANE_API_BASE_URL: 'https://buyer.example.com',
  KORVANE_SERVICE_KITS: 'vendor',
  KORVANE_JPUSH_APP_KEY: '0123456789abcdef01234567',
};

describe('the release settings check', () => {
  it.each([
    [undefined, /not set/],
    ['', /not set/],
    ['buyer.example.com', /not an address/],
    ['http://buyer.example.com', /https/],
    ['https://localhost', /loopback/],
    ['https://LOCALHOST:8443', /loopback/],
    ['https://app.localhost', /loopback/],
    ['https://127.0.0.1:8080', /loopback/],
    ['https://127.3.2.1', /loopback/],
    ['https://[::1]:8080', /loopback/],
    ['https://[::ffff:127.0.0.1]', /loopback/],
    ['https://0.0.0.0', /loopback/],
    // Other spellings of 127.0.0.1, which the address parser writes out.
    ['https://2130706433', /loopback/],
    ['https://0x7f.1', /loopback/],
  ])('refuses %s as a production server address', (url, reason) => {
    expect(refuseServerAddress(url)).toMatch(reason);
    expect(() => checkReleaseSettings({ ...release, KORVANE_API_BASE_URL: url })).toThrow(reason);
  });

  it.each(['https://buyer.example.com', 'https://127example.com', 'https://10.0.0.8'])('takes %s', (url) => {
    expect(refuseServerAddress(url)).toBeNull();
    expect(() => checkReleaseSettings({ ...release, KORVANE_API_BASE_URL: url })).not.toThrow();
  });

  it('refuses a production build with the stand-ins, without a push key or with a cleartext universal link', () => {
    expect(() => checkReleaseSettings({ ...release, KORVANE_SERVICE_KITS: undefined })).toThrow(
      /KORVANE_SERVICE_KITS/,
    );
    expect(() => checkReleaseSettings({ ...release, KORVANE_JPUSH_APP_KEY: '' })).toThrow(
      /KORVANE_JPUSH_APP_KEY/,
    );
    // The link is optional in a release, so it is judged only when given, and the message names
    // that setting instead of the API address.
    expect(() =>
      checkReleaseSettings({ ...release, KORVANE_UNIVERSAL_LINK: 'http://buyer.example.com/' }),
    ).toThrow(/KORVANE_UNIVERSAL_LINK must use https/);
    // EAS names the profile itself.
    expect(() => checkReleaseSettings({ EAS_BUILD_PROFILE: 'production' })).toThrow(
      /Production build refused/,
    );
  });

  it('leaves development and preview builds to the local marketplace', () => {
    // With neither profile variable set the profile is 'development', and the check returns before
    // reading any address.
    expect(() => checkReleaseSettings({})).not.toThrow();
    expect(() =>
      checkReleaseSettings({ EAS_BUILD_PROFILE: 'preview', KORVANE_API_BASE_URL: 'http://127.0.0.1:8080' }),
    ).not.toThrow();
    // With no link and no API address the link is '', which has no host, so both platforms get
    // empty link lists.
    const config = buildConfig({}, {});
    expect(config.extra).toMatchObject({ api_base_url: '', universalLink: '', service_kits: 'stand-in' });
    expect(config.ios?.associatedDomains).toEqual([]);
    expect(config.android?.intentFilters).toEqual([]);
  });
});

it('builds one version for both stores, the brand name and the links from the settings', () => {
  const config = buildConfig(
    {},
    {
      ...release,
      KORVANE_UNIVERSAL_LINK: 'https://links.example.com/korvane/',
      KORVANE_WX_APP_ID: 'wx0123456789abcdef',
    },
  );
  expect(config.name).toBe('Korvane');
  expect(config.scheme).toEqual(['korvanebuyer', 'wx0123456789abcdef']);
  // BUILD_NUMBER becomes a string for iOS and stays a number for Android; raising it means
  // changing both expectations.
  expect(config.ios).toMatchObject({
    buildNumber: '1',
    config: { usesNonExemptEncryption: false },
    associatedDomains: ['applinks:links.example.com'],
  });
  expect(config.android).toMatchObject({ versionCode: 1 });
  expect(config.android?.intentFilters?.[0]).toMatchObject({
    autoVerify: true,
    data: [{ scheme: 'https', host: 'links.example.com', pathPrefix: '/korvane/' }],
  });
  expect(config.extra).toMatchObject({
    service_kits: 'vendor',
    build_profile: 'production',
    universalLink: 'https://links.example.com/korvane/',
  });
});
