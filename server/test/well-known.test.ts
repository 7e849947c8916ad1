import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_PATHS } from '../src/routes/well-known.js';
import { demo } from './helpers.js';

const RELEASE = 'AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89';
const STORE = '0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdef';
const STORE_AS_SENT = '01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF';

describe('the files that let links open the phone app', () => {
  it('names the package, its certificates and the team as set, as JSON under both names', async () => {
    const api = await demo({
      appLinks: { androidCertFingerprints: [RELEASE, ` ${STORE} `], iosTeamId: 'A1B2C3D4E5' },
    });

    const android = await api.call('GET', '/.well-known/assetlinks.json');
    expect(android.status).toBe(200);
    expect(android.headers['content-type']).toBe('application/json');
    expect(android.body).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'tv.brovana.app',
          sha256_cert_fingerprints: [RELEASE, STORE_AS_SENT],
        },
      },
    ]);

    const apple = await api.call('GET', '/.well-known/apple-app-site-association');
    expect(apple.status).toBe(200);
    expect(apple.headers['content-type']).toBe('application/json');
    expect(apple.body).toEqual({
      applinks: {
        details: [
          {
            appIDs: ['A1B2C3D4E5.tv.brovana.app'],
            components: [
              { '/': '/videos/*' },
              { '/': '/channels' },
              { '/': '/channels/*' },
              { '/': '/events' },
              { '/': '/events/*' },
            ],
          },
        ],
      },
    });
  });

  it('takes another app id for both platforms', async () => {
    const api = await demo({
      appLinks: { appId: 'tv.brovana.beta', androidCertFingerprints: [RELEASE], iosTeamId: 'A1B2C3D4E5' },
    });
    expect((await api.call('GET', '/.well-known/assetlinks.json')).body[0].target.package_name).toBe('tv.brovana.beta');
    expect((await api.call('GET', '/.well-known/apple-app-site-association')).body.applinks.details[0].appIDs).toEqual([
      'A1B2C3D4E5.tv.brovana.beta',
    ]);
  });

  it('answers 404 in words for a platform that is not set up, and never falls back to the app page', async () => {
    const api = await demo({ appLinks: { iosTeamId: 'A1B2C3D4E5' } });
    const android = await api.call('GET', '/.well-known/assetlinks.json');
    expect(android.status).toBe(404);
    expect(android.text).toBe('Not set up: ANDROID_CERT_SHA256 is not set.\n');

    const bare = await demo();
    const apple = await bare.call('GET', '/.well-known/apple-app-site-association');
    expect(apple.status).toBe(404);
    expect(apple.text).toBe('Not set up: IOS_TEAM_ID is not set.\n');
  });

  it.each([
    [{ appId: 'tv brovana' }, /APP_ID/],
    [{ appId: 'tv' }, /APP_ID/],
    [{ androidCertFingerprints: ['AB:CD'] }, /ANDROID_CERT_SHA256 holds "AB:CD"/],
    [{ androidCertFingerprints: [STORE.replace('0', 'g')] }, /ANDROID_CERT_SHA256/],
    [{ iosTeamId: 'a1b2c3d4e5' }, /IOS_TEAM_ID/],
    [{ iosTeamId: 'A1B2C3D4E5F' }, /IOS_TEAM_ID/],
  ])('refuses to start with %o', async (appLinks, message) => {
    await expect(demo({ appLinks })).rejects.toThrow(message);
  });

  it('lists the same addresses as the Android intent filter', () => {
    const manifest = readFileSync(join(import.meta.dirname, '../../android/app/src/main/AndroidManifest.xml'), 'utf8');
    const filter = /<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/.exec(manifest)?.[1] ?? '';
    const paths = [...filter.matchAll(/android:(path|pathPrefix)="([^"]+)"/g)].map(([, kind, path]) =>
      kind === 'pathPrefix' ? `${path}*` : path,
    );
    expect(paths.sort()).toEqual([...APP_PATHS].sort());
  });
});
