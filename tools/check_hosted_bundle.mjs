#!/usr/bin/env node
/**
 * `npm run check:hosted-bundle`: exports the hosted build (EXPO_PUBLIC_BACKEND=firebase) for the
 * web and Android, with source maps, and fails unless it is free of the embedded backend: no
 * module of it but the value and query semantics the Firebase adapters share, no rules
 * evaluator, no password hashing, no demo data, no demo administrator's address or password,
 * not even when the demo variables are set. It also checks that a hosted build with the
 * development media settings is refused. About a minute.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Settings of a hosted build that pass app.config.ts's checks; none of them is real. */
const HOSTED = {
  EXPO_PUBLIC_BACKEND: 'firebase',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'check-api-key',
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'korvani-check.firebaseapp.com',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'korvani-check',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'korvani-check.appspot.com',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '1000',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:1000:web:check',
  EXPO_PUBLIC_MEDIA_UPLOAD_BASE: 'https://media.korvani-check.example',
  EXPO_PUBLIC_MEDIA_ACCOUNT: 'korvani-check',
  // Set on purpose: a hosted build must drop them.
  EXPO_PUBLIC_DEMO_ADMIN_EMAIL: 'admin@korvani.demo',
  EXPO_PUBLIC_DEMO_ADMIN_PASSWORD: 'korvani-admin',
};

/** Modules of src/services/embedded/ that the Firebase adapters share (value and query semantics). */
const SHARED_EMBEDDED_MODULES = new Set(['query.ts', 'values.ts', 'session_hint.ts']);
/**
 * Packages only the embedded backend uses: its password hashing. (Its rules evaluator's regular
 * expressions, re2js, are bundled all the same: the Firestore SDK uses them too.)
 */
const EMBEDDED_PACKAGES = ['@noble/hashes'];

/**
 * Texts that only the embedded backend's code holds, each with the file that must hold it (so
 * that a renamed demo record or account cannot make the check pass by no longer matching).
 */
const MARKERS = [
  { text: 'admin@korvani.demo', in: 'src/app/settings.ts', what: "the demo administrator's address" },
  { text: 'korvani-admin', in: 'src/app/settings.ts', what: "the demo administrator's password" },
  { text: 'Akagera Tours', in: 'src/services/embedded/demo_data.ts', what: 'the demo seed' },
  { text: 'Umurava Transport', in: 'src/services/embedded/demo_data.ts', what: 'the demo seed' },
  { text: 'service cloud.firestore', in: 'firestore.rules', what: 'the access rules evaluated on the device' },
];

function files(dir) {
  return readdirSync(dir).flatMap((f) => {
    const p = path.join(dir, f);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

function sourcesOf(map) {
  return map.sections ? map.sections.flatMap((s) => sourcesOf(s.map)) : (map.sources ?? []);
}

function expoExport(env, outDir) {
  return spawnSync(
    process.execPath,
    [
      path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--platform',
      'android',
      '--source-maps',
      '--output-dir',
      outDir,
    ],
    { cwd: ROOT, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env }, encoding: 'utf8' },
  );
}

const problems = [];

for (const m of MARKERS) {
  if (!readFileSync(path.join(ROOT, m.in), 'utf8').includes(m.text)) {
    problems.push(`${m.in} no longer holds "${m.text}" (${m.what}): update this check's markers.`);
  }
}

// A hosted build with the development media settings is refused before anything is bundled.
const refusedDir = mkdtempSync(path.join(os.tmpdir(), 'korvani-refused-'));
const refused = expoExport(
  { ...HOSTED, EXPO_PUBLIC_MEDIA_UPLOAD_BASE: 'http://127.0.0.1:8090', EXPO_PUBLIC_MEDIA_ACCOUNT: 'korvani-dev' },
  refusedDir,
);
rmSync(refusedDir, { recursive: true, force: true });
if (
  refused.status === 0 ||
  !/This hosted build \(EXPO_PUBLIC_BACKEND=firebase\) is refused/.test(refused.stderr + refused.stdout)
) {
  problems.push('A hosted build with the loopback media address and the development account was not refused.');
}

const outDir = mkdtempSync(path.join(os.tmpdir(), 'korvani-hosted-'));
try {
  const run = expoExport(HOSTED, outDir);
  if (run.status !== 0) {
    console.error(run.stdout + run.stderr);
    throw new Error('The hosted export failed.');
  }
  const all = files(path.join(outDir, '_expo'));
  const bundles = all.filter((f) => /\.(js|hbc)$/.test(f));
  const maps = all.filter((f) => f.endsWith('.map'));
  for (const platform of ['web', 'android']) {
    if (!bundles.some((f) => f.includes(`${path.sep}${platform}${path.sep}`)))
      problems.push(`No ${platform} bundle was exported.`);
  }

  const modules = new Set();
  for (const f of maps) for (const s of sourcesOf(JSON.parse(readFileSync(f, 'utf8')))) modules.add(s);
  if (modules.size === 0) problems.push('The source maps name no modules.');
  const embeddedDir = `${path.sep}src${path.sep}services${path.sep}embedded${path.sep}`;
  for (const m of [...modules].sort()) {
    const i = m.indexOf(embeddedDir);
    if (i >= 0 && !SHARED_EMBEDDED_MODULES.has(m.slice(i + embeddedDir.length))) {
      problems.push(`The embedded backend's module ${m.slice(i + 1)} is bundled.`);
    }
    if (m.endsWith(`${path.sep}src${path.sep}services${path.sep}embedded_backend.ts`)) {
      problems.push('The embedded backend itself (src/services/embedded_backend.ts) is bundled.');
    }
    for (const p of EMBEDDED_PACKAGES) {
      if (m.includes(`${path.sep}node_modules${path.sep}${p}${path.sep}`))
        problems.push(`${p} is bundled (${m.slice(m.indexOf('node_modules'))}).`);
    }
  }
  const standIn = [...modules].some((m) => m.endsWith('embedded_backend.hosted.ts'));
  if (!standIn)
    problems.push("The embedded backend's stand-in is not in the bundle: the check looked at the wrong build.");

  for (const f of bundles) {
    const bytes = readFileSync(f);
    for (const m of MARKERS) {
      if (bytes.includes(m.text)) problems.push(`${path.relative(outDir, f)} holds ${m.what} ("${m.text}").`);
    }
  }
  console.log(
    `Hosted export: ${bundles.length} bundles (web and Android), ${modules.size} modules, ` +
      `of the embedded backend only ${[...SHARED_EMBEDDED_MODULES].join(', ')} allowed.`,
  );
} finally {
  rmSync(outDir, { recursive: true, force: true });
}

if (problems.length > 0) {
  console.error(`The hosted build is not clean:\n${[...new Set(problems)].map((p) => `  - ${p}`).join('\n')}`);
  process.exit(1);
}
console.log('The hosted build holds no embedded backend, demo data or demo account, and unfit settings are refused.');
