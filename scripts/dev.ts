// Runs `ng serve` and the demo service (restarting on change) side by side; Ctrl-C stops both.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const servicePort = process.env['DEV_SERVICE_PORT'] || '8101';
const args = process.argv.slice(2);
const portArg =
  args.find((a, i) => args[i - 1] === '--port') ??
  /^--port=(\d+)$/.exec(args.find((a) => a.startsWith('--port=')) ?? '')?.[1];
const bin = (path: string) => fileURLToPath(new URL(`../node_modules/${path}`, import.meta.url));

const service = spawn(
  process.execPath,
  [bin('tsx/dist/cli.mjs'), 'watch', '--clear-screen=false', 'server/src/main.ts'],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      PORT: servicePort,
      DATA_DIR: process.env['DATA_DIR'] || 'server/.data-dev',
      // Player and picture addresses then point at the dev server, which forwards them here.
      PUBLIC_ORIGIN: process.env['PUBLIC_ORIGIN'] || `http://localhost:${portArg ?? 4200}`,
    },
  },
);
const app = spawn(process.execPath, [bin('@angular/cli/bin/ng.js'), 'serve', ...args], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, DEV_SERVICE_PORT: servicePort },
});

const children = [service, app];
let stopping = false;

function stop(signal: NodeJS.Signals = 'SIGTERM'): void {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill(signal);
}

function exited(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => child.once('exit', (code) => resolve(code ?? 0)));
}

// A terminal's Ctrl-C reaches the children too; forwarding covers `kill <pid>` of this script.
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
// When either one ends on its own, the other has no use.
for (const child of children) child.once('exit', () => stop());

const codes = await Promise.all(children.map(exited));
process.exit(codes.find((code) => code !== 0) ?? 0);
