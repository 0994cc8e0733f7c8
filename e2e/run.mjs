// Runs the browser journeys: exports the web build (on the embedded backend), serves it and the
// local media host on loopback, and runs e2e/*.e2e.ts with Node's test runner in headless Chromium.
// With --hosted it exports the hosted backend's web build instead, pointed at a Firestore emulator
// and the Auth stand-in through loopback relays (ports below), and runs e2e/*.hosted.e2e.ts.
// With --dev it starts the development server instead (as `npm start` does: React's development
// checks and warnings on, each screen's code bundled when first asked for) and runs the embedded
// journeys against it. An exported development build (`expo export --dev`) cannot stand in for it:
// its chunks are all named with the hash of an empty text, so chunks of files with the same name
// (the screens' index.tsx, the entry) overwrite each other, and its reloading client asks for the
// development server's sockets.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startMediaHost } from '../tools/media_host.mjs';
import { startFirestoreEmulator } from './hosted_backend.mjs';
import { serveFolder } from './serve.mjs';

const MEDIA_PORT = Number(process.env.E2E_MEDIA_PORT ?? 8391);
const args = process.argv.slice(2);
const hosted = args.includes('--hosted');
const dev = args.includes('--dev');
// The development server's port (--dev).
const DEV_PORT = Number(process.env.E2E_DEV_PORT ?? 8081);
// Words: only the journeys whose file name holds one of them run.
const words = args.filter((a) => !a.startsWith('--'));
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

const EMBEDDED_ENV = { EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_BACKEND: 'embedded' };

/**
 * Starts the development server for the web on DEV_PORT and waits until it has bundled the app's
 * entry and every bundle the app loads later (the first bundles take a while). Resolves with its
 * address and a way to stop it.
 */
async function startDevServer(mediaUrl) {
  // Another server on the port would answer in this one's place.
  await new Promise((resolve, reject) => {
    const probe = createServer().once('error', () => reject(new Error(`port ${DEV_PORT} is taken: set E2E_DEV_PORT`)));
    probe.listen(DEV_PORT, '127.0.0.1', () => probe.close(resolve));
  });
  const cli = createRequire(import.meta.url).resolve('expo/bin/cli');
  const child = spawn(process.execPath, [cli, 'start', '--web', '--port', String(DEV_PORT)], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...EMBEDDED_ENV, BROWSER: 'none', EXPO_PUBLIC_MEDIA_UPLOAD_BASE: mediaUrl },
    detached: true,
  });
  let exited = null;
  child.on('exit', (code) => (exited = code ?? 1));
  const close = async () => {
    if (exited !== null) return;
    const gone = new Promise((resolve) => child.once('exit', resolve));
    process.kill(-child.pid, 'SIGTERM');
    await gone;
  };
  const url = `http://127.0.0.1:${DEV_PORT}`;
  try {
    const deadline = Date.now() + 300_000;
    let page = null;
    while (page === null) {
      if (exited !== null) throw new Error(`the development server exited with ${exited}`);
      if (Date.now() > deadline) throw new Error('the development server did not answer within 5 minutes');
      page = await fetch(url).then(
        (r) => (r.ok ? r.text() : null),
        () => null,
      );
      if (page === null) await new Promise((resolve) => setTimeout(resolve, 1000));
    }
    // The page names the entry's bundle, and each bundle the bundles it loads later (a screen's
    // code, the backend's): asking for each once bundles them all before the first journey, which
    // would otherwise wait at a screen's first showing while its code is bundled.
    const entry = /<script src="([^"]+)"/.exec(page)?.[1];
    if (!entry) throw new Error('the development server gave a page without a bundle');
    const asked = new Set();
    const bundle = async (path) => {
      if (asked.has(path)) return;
      asked.add(path);
      const reply = await fetch(new URL(path, url));
      if (!reply.ok) throw new Error(`the development server could not bundle ${path} (${reply.status})`);
      const code = await reply.text();
      const later = [...code.matchAll(/"(\/[^"\s]+\.bundle\?[^"\s]*platform=web[^"\s]*)"/g)].map((m) => m[1]);
      await Promise.all(later.map(bundle));
    };
    await bundle(entry);
    if (exited !== null) throw new Error(`the development server exited with ${exited}`);
    console.log(`The development server bundled ${asked.size} bundles.`);
  } catch (err) {
    await close();
    throw err;
  }
  return { url, close };
}

const mediaDir = await mkdtemp(join(tmpdir(), 'korvani-e2e-media-'));
const media = await startMediaHost({ port: MEDIA_PORT, dir: mediaDir, log: () => {} });
const emulator = hosted ? await startFirestoreEmulator() : null;
const outDir = hosted ? 'dist-hosted' : 'dist';
let site;
try {
  if (dev) site = await startDevServer(media.url);
  else if (process.env.E2E_SKIP_EXPORT !== '1') {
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
        : { ...EMBEDDED_ENV, EXPO_PUBLIC_MEDIA_UPLOAD_BASE: media.url },
    );
  }
  site ??= await serveFolder(outDir);
  const files = (await readdir('e2e')).filter(
    (f) =>
      f.endsWith('.e2e.ts') &&
      f.endsWith('.hosted.e2e.ts') === hosted &&
      (words.length === 0 || words.some((w) => f.includes(w))),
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
