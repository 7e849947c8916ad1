/*
 * Starts the demo server from environment variables and keeps it running until a signal stops it.
 * Settings are read and checked first, then handed to startDemoServer in one call; the server it
 * returns supplies the addresses to print and the close that the signal handlers use. A bad
 * setting or a failed start ends in the one catch at the bottom, which prints the reason and exits
 * with 1.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_TTL_SECONDS,
  DEMO_PUBLISHABLE_KEY,
  isLoopbackHost,
  startDemoServer,
} from './app.js';

// Defaults are relative to the repository, so the demo starts the same from any folder.
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/**
 * The digit pattern does what Number alone would not: Number turns an empty string into 0 and
 * `0x10` into 16, and both are refused here.
 */
function wholeNumber(name: string, text: string, min: number, max: number): number {
  const value = Number(text);
  if (!/^\d+$/.test(text.trim()) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}".`);
  }
  return value;
}

async function main(): Promise<void> {
  const env = process.env;
  const port = wholeNumber('PORT', env.PORT ?? '8100', 0, 65535);
  // An empty HOST counts as unset, while an empty PORT is refused by wholeNumber.
  const host = env.HOST || '127.0.0.1';
  const allowLan = env.ALLOW_LAN === '1';
  if (!isLoopbackHost(host) && !allowLan) {
    throw new Error(
      `HOST must be a loopback address (127.0.0.1, ::1 or localhost) unless ALLOW_LAN=1: the demo is not meant for a network. Got "${host}".`,
    );
  }
  const server = await startDemoServer({
    port,
    host,
    allowLan,
    publicOrigin: env.PUBLIC_ORIGIN || undefined,
    publishableKey: env.CARD_PUBLISHABLE_KEY || DEMO_PUBLISHABLE_KEY,
    dataDir: env.DATA_DIR ? resolve(env.DATA_DIR) : resolve(repoRoot, 'server/.data'),
    staticDir: env.STATIC_DIR ? resolve(env.STATIC_DIR) : resolve(repoRoot, 'dist/brovana-tv-demo/browser'),
    secret: env.JWT_SECRET || undefined,
    tokenTtlSeconds: wholeNumber(
      'TOKEN_TTL_SECONDS',
      env.TOKEN_TTL_SECONDS ?? String(DEFAULT_TTL_SECONDS),
      1,
      10 * 365 * 86400,
    ),
    demoPassword: env.DEMO_USER_PASSWORD || DEFAULT_DEMO_PASSWORD,
    appLinks: {
      appId: env.APP_ID || undefined,
      androidCertFingerprints: (env.ANDROID_CERT_SHA256 ?? '').split(',').filter((f) => f.trim()),
      iosTeamId: env.IOS_TEAM_ID || undefined,
    },
    ...(env.RATE_LIMITS === 'off' ? { rateLimits: false } : {}),
  });
  if (!isLoopbackHost(host)) {
    console.warn(
      `Warning: ALLOW_LAN is on, so anyone on this network can reach the demo at ${host}, sign up and sign in. Stop it when you are done.`,
    );
  }
  console.log(`Brovana TV demo running at ${server.url} (listening on ${server.listening})`);

  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Each handler fires once, so a second signal of the same kind does not call close again.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(`Could not start the demo: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
