// Runs the browser journeys: exports the web build (on the embedded backend), serves it and the
// local media host on loopback, and runs e2e/*.e2e.ts with Node's test runner in headless Chromium.
// With --hosted it exports the hosted backend's web build instead, pointed at a Firestore emulator
// and the Auth stand-in through loopback relays (ports below), and runs e2e/*.hosted.e2e.ts.
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startMediaHost } from '../tools/media_host.mjs';
import { startFirestoreEmulator } from './hosted_backend.mjs';
import { serveFolder } from './serve.mjs';

const MEDIA_PORT = Number(process.env.E2E_MEDIA_PORT ?? 8391);
const args = process.argv.slice(2);
const hosted = args.includes('--hosted');
const word = args.find((a) => !a.startsWith('--'));
// The hosted build's addresses are fixed at build time: the journey opens the Auth stand-in and
// the relays on these ports.
const AUTH_PORT = Number(process.env.E2E_AUTH_PORT ?? 9099);
const FIRESTORE_RELAY_PORT = Number(process.env.E2E_FIRESTORE_RELAY_PORT ?? 8086);

function run(cmd, args, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')} exited with ${code}`)),
    );
  });
}

const mediaDir = await mkdtemp(join(tmpdir(), 'korvani-e2e-media-'));
const media = await startMediaHost({ port: MEDIA_PORT, dir: mediaDir, log: () => {} });
const emulator = hosted ? await startFirestoreEmulator() : null;
const outDir = hosted ? 'dist-hosted' : 'dist';
let site;
try {
  if (process.env.E2E_SKIP_EXPORT !== '1') {
    await run(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outDir],
      hosted
        ? {
            EXPO_OFFLINE: '1',
            CI: '1',
            EXPO_PUBLIC_BACKEND: 'firebase',
            EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-key',
            EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'demo-korvani.firebaseapp.com',
            EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-korvani',
            EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'demo-korvani.appspot.com',
            EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '1234567890',
            EXPO_PUBLIC_FIREBASE_APP_ID: '1:1234567890:web:0000000000',
            EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: `127.0.0.1:${FIRESTORE_RELAY_PORT}`,
            EXPO_PUBLIC_AUTH_EMULATOR_URL: `http://127.0.0.1:${AUTH_PORT}`,
            // The hosted journeys upload nothing; a hosted build refuses a loopback media address.
            EXPO_PUBLIC_MEDIA_UPLOAD_BASE: 'https://media.korvani.invalid',
            EXPO_PUBLIC_MEDIA_ACCOUNT: 'korvani-journeys',
          }
        : {
            EXPO_OFFLINE: '1',
            CI: '1',
            EXPO_PUBLIC_BACKEND: 'embedded',
            EXPO_PUBLIC_MEDIA_UPLOAD_BASE: media.url,
          },
    );
  }
  site = await serveFolder(outDir);
  const files = (await readdir('e2e')).filter(
    (f) => f.endsWith('.e2e.ts') && f.endsWith('.hosted.e2e.ts') === hosted && (!word || f.includes(word)),
  );
  await run(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', ...files.map((f) => join('e2e', f))],
    {
      E2E_BASE_URL: site.url,
      E2E_MEDIA_URL: media.url,
      ...(emulator && {
        E2E_FIRESTORE: `${emulator.host}:${emulator.port}`,
        E2E_FIRESTORE_RELAY_PORT: String(FIRESTORE_RELAY_PORT),
        E2E_AUTH_PORT: String(AUTH_PORT),
      }),
    },
  );
} finally {
  await site?.close();
  await media.close();
  await emulator?.close();
  await rm(mediaDir, { recursive: true, force: true });
}
