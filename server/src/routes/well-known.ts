import type { FastifyInstance, FastifyReply } from 'fastify';

/** The phone app that links of this address open, as the operator names it (README, Settings). */
export interface AppLinks {
  /** The Android package and the iOS bundle id: `appId` of capacitor.config.json. */
  appId?: string;
  /** SHA-256 fingerprints of the certificates the Android app is signed with (release, store signing). */
  androidCertFingerprints?: string[];
  /** The Apple developer team the iOS app is signed by. */
  iosTeamId?: string;
}

export const DEFAULT_APP_ID = 'tv.brovana.app';

/** The addresses the app opens; the Android intent filter and the iOS associated domain name the same. */
export const APP_PATHS = ['/videos/*', '/channels', '/channels/*', '/events', '/events/*'];

const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;

/** AA:BB:… in capitals, the form Android compares; undefined for anything but 32 bytes of hex. */
function fingerprint(text: string): string | undefined {
  const hex = text.trim().replace(/:/g, '').toUpperCase();
  return /^[0-9A-F]{64}$/.test(hex) ? hex.replace(/(..)(?!$)/g, '$1:') : undefined;
}

interface Checked {
  appId: string;
  fingerprints: string[];
  teamId: string | undefined;
}

export function checkAppLinks(links: AppLinks = {}): Checked {
  const appId = links.appId || DEFAULT_APP_ID;
  if (!APP_ID.test(appId)) throw new Error(`APP_ID must be a package name such as ${DEFAULT_APP_ID}, not "${appId}".`);
  const fingerprints = (links.androidCertFingerprints ?? []).map((text) => {
    const value = fingerprint(text);
    if (!value) throw new Error(`ANDROID_CERT_SHA256 holds "${text}", not a SHA-256 fingerprint (64 hex digits).`);
    return value;
  });
  const teamId = links.iosTeamId || undefined;
  if (teamId !== undefined && !TEAM_ID.test(teamId)) {
    throw new Error(`IOS_TEAM_ID must be 10 capital letters and digits, not "${teamId}".`);
  }
  return { appId, fingerprints, teamId };
}

/** As a buffer: Apple asks for the bare application/json type, which fastify would give a charset. */
function json(reply: FastifyReply, body: unknown): FastifyReply {
  return reply
    .type('application/json')
    .header('cache-control', 'public, max-age=3600')
    .send(Buffer.from(JSON.stringify(body)));
}

function notSetUp(reply: FastifyReply, what: string): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send(`Not set up: ${what} is not set.\n`);
}

/** The files Android and iOS fetch to let this address's links open the phone app. */
export default async function wellKnown(app: FastifyInstance, links: AppLinks): Promise<void> {
  const { appId, fingerprints, teamId } = checkAppLinks(links);

  app.get('/.well-known/assetlinks.json', async (_req, reply) => {
    if (fingerprints.length === 0) return notSetUp(reply, 'ANDROID_CERT_SHA256');
    return json(reply, [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: appId, sha256_cert_fingerprints: fingerprints },
      },
    ]);
  });

  app.get('/.well-known/apple-app-site-association', async (_req, reply) => {
    if (!teamId) return notSetUp(reply, 'IOS_TEAM_ID');
    return json(reply, {
      applinks: {
        details: [{ appIDs: [`${teamId}.${appId}`], components: APP_PATHS.map((path) => ({ '/': path })) }],
      },
    });
  });
}
