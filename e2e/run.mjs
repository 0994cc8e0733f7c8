// Runs the browser journeys: exports the web build (on the embedded backend), serves it and the
// local media host on loopback, and runs e2e/*.e2e.ts with Node's test runner in headless Chromium.
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startMediaHost } from '../tools/media_host.mjs';
import { serveFolder } from './serve.mjs';

const MEDIA_PORT = Number(process.env.E2E_MEDIA_PORT ?? 8391);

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
let site;
try {
  if (process.env.E2E_SKIP_EXPORT !== '1') {
    await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_PUBLIC_BACKEND: 'embedded',
      EXPO_PUBLIC_MEDIA_UPLOAD_BASE: media.url,
    });
  }
  site = await serveFolder('dist');
  const files = (await readdir('e2e')).filter(
    (f) => f.endsWith('.e2e.ts') && (!process.argv[2] || f.includes(process.argv[2])),
  );
  await run(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', ...files.map((f) => join('e2e', f))],
    {
      E2E_BASE_URL: site.url,
      E2E_MEDIA_URL: media.url,
    },
  );
} finally {
  await site?.close();
  await media.close();
  await rm(mediaDir, { recursive: true, force: true });
}
