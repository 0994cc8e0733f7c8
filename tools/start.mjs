#!/usr/bin/env node
/**
 * `npm start`: starts the local media host, then the Expo development server for the web, offline.
 * Extra arguments go to Expo (`npm start -- --android` opens Android instead of the browser).
 * The media host stops when Expo exits; Ctrl-C and SIGTERM are passed on to Expo.
 *
 * The app uploads to EXPO_PUBLIC_MEDIA_UPLOAD_BASE; unless it is set, it is the address of the
 * media host started here (its MEDIA_PUBLIC_BASE, when that is set). An Android emulator reaches
 * this machine as 10.0.2.2, a phone by its network address: for those, start with
 * MEDIA_HOST=0.0.0.0 MEDIA_PUBLIC_BASE=http://<address>:8090.
 */
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { constants } from 'node:os';

import { optionsFromEnv, startMediaHost } from './media_host.mjs';

const PLATFORM_FLAGS = new Set(['--web', '-w', '--android', '-a', '--ios', '-i']);

const args = process.argv.slice(2);
const expoArgs = ['start', ...(args.some((a) => PLATFORM_FLAGS.has(a)) ? [] : ['--web']), ...args];

let media;
try {
  media = await startMediaHost(optionsFromEnv());
} catch (err) {
  console.error(`Media host failed to start: ${err.message}`);
  process.exit(1);
}
console.log(`Media host listening on ${media.url} (files in ${media.dir})`);

const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_PUBLIC_MEDIA_UPLOAD_BASE: process.env.EXPO_PUBLIC_MEDIA_UPLOAD_BASE || media.publicBase,
};
const cli = createRequire(import.meta.url).resolve('expo/bin/cli');
const expo = spawn(process.execPath, [cli, ...expoArgs], { stdio: 'inherit', env });

for (const signal of ['SIGINT', 'SIGTERM']) {
  // A terminal's Ctrl-C reaches Expo too; passing it on covers a signal sent to this process alone.
  process.on(signal, () => expo.kill(signal));
}

const finish = async (code) => {
  await media.close();
  process.exit(code);
};
expo.once('error', (err) => {
  console.error(`Could not start Expo: ${err.message}`);
  void finish(1);
});
expo.once('exit', (code, signal) => void finish(code ?? 128 + (constants.signals[signal] ?? 0)));
