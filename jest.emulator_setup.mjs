/**
 * Jest's global set-up: makes sure the emulator suites have a Firestore emulator, or know why not.
 *
 * - FIRESTORE_EMULATOR_HOST set (CI sets it): that emulator is used; if it does not answer, the
 *   suites are told so.
 * - Otherwise, outside CI and unless FIRESTORE_EMULATOR=off, an emulator is started for this run
 *   (when Java and the emulator's jar are there) and stopped by the global tear-down, but only when
 *   the run includes a suite that uses one.
 *
 * Whatever stands in the way reaches the suites as FIRESTORE_EMULATOR_PROBLEM, and each of them says
 * it in one line: a failing test in CI, a skipped suite elsewhere.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { startFirestoreEmulator, waitForEmulator } from './tools/firestore_emulator.mjs';

const USES_EMULATOR = /FIRESTORE_EMULATOR_HOST|firestore_emulator|describeRulesTable|describeOnEmulator/;

function* testFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules') yield* testFiles(path);
    } else if (/\.test\.tsx?$/.test(entry.name)) {
      yield path;
    }
  }
}

/** Whether the files this run selects include one that talks to the emulator. */
function runNeedsEmulator(globalConfig) {
  const patterns = globalConfig.testPathPatterns?.patterns ?? [];
  if (patterns.length === 0 || globalConfig.onlyChanged || globalConfig.findRelatedTests) return true;
  const root = globalConfig.rootDir;
  const selected = (path) => patterns.some((p) => new RegExp(p.replace(/^\.\//, '^'), 'i').test(relative(root, path)));
  for (const path of testFiles(join(root, 'src'))) {
    if (selected(path) && USES_EMULATOR.test(readFileSync(path, 'utf8'))) return true;
  }
  return false;
}

export default async function setUpEmulator(globalConfig) {
  const env = process.env;
  const host = env.FIRESTORE_EMULATOR_HOST;
  if (host) {
    try {
      await waitForEmulator(host, { timeoutMs: 10_000 });
    } catch (e) {
      delete env.FIRESTORE_EMULATOR_HOST;
      env.FIRESTORE_EMULATOR_PROBLEM = `FIRESTORE_EMULATOR_HOST=${host} does not answer (${e.message})`;
    }
    return;
  }
  if (env.FIRESTORE_EMULATOR === 'off') {
    env.FIRESTORE_EMULATOR_PROBLEM = 'FIRESTORE_EMULATOR=off';
    return;
  }
  if (env.CI === 'true' || env.CI === '1') {
    env.FIRESTORE_EMULATOR_PROBLEM = 'FIRESTORE_EMULATOR_HOST is unset (.ci/run starts the emulator)';
    return;
  }
  if (!runNeedsEmulator(globalConfig)) return;
  try {
    const emulator = await startFirestoreEmulator();
    globalThis.__korvaniFirestoreEmulator = emulator;
    env.FIRESTORE_EMULATOR_HOST = emulator.host;
  } catch (e) {
    env.FIRESTORE_EMULATOR_PROBLEM = e.message;
  }
}
