// The hosted backend's stand-ins for the browser journeys: the Firestore emulator (the one named
// by FIRESTORE_EMULATOR_HOST, or one started here on E2E_FIRESTORE_PORT with the project's rules),
// the Auth stand-in, and documents written with the emulator's owner standing.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export const PROJECT_ID = 'demo-korvani';

function emulatorJar() {
  if (process.env.FIRESTORE_EMULATOR_JAR) return process.env.FIRESTORE_EMULATOR_JAR;
  const root = execFileSync('gcloud', ['info', '--format=value(installation.sdk_root)'], { encoding: 'utf8' }).trim();
  const jar = join(root, 'platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar');
  if (!existsSync(jar)) throw new Error('No Firestore emulator found: install google-cloud-cli-firestore-emulator');
  return jar;
}

async function answers(url) {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(1000) })).ok;
  } catch {
    return false;
  }
}

/** A running Firestore emulator: `{ host, port, close }`. */
export async function startFirestoreEmulator() {
  const named = process.env.FIRESTORE_EMULATOR_HOST;
  if (named) {
    const colon = named.lastIndexOf(':');
    return { host: named.slice(0, colon), port: Number(named.slice(colon + 1)), close: async () => undefined };
  }
  const port = Number(process.env.E2E_FIRESTORE_PORT ?? 8085);
  const host = '127.0.0.1';
  const child = spawn(
    'java',
    [
      '-cp',
      emulatorJar(),
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      `--host=${host}`,
      `--port=${port}`,
      '--rules=firestore.rules',
      `--project_id=${PROJECT_ID}`,
      '--single_project_mode=true',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let stderr = '';
  child.stderr.on('data', (c) => (stderr = (stderr + c).slice(-4000)));
  const deadline = Date.now() + 60_000;
  while (!(await answers(`http://${host}:${port}/`))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill();
      throw new Error(`The Firestore emulator did not start on port ${port}:\n${stderr}`);
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return {
    host,
    port,
    close: () =>
      new Promise((ok) => {
        if (child.exitCode !== null) return ok();
        child.on('exit', () => ok());
        child.kill();
      }),
  };
}

/** A value in the emulator's REST form; `{ serverTime: true }` stands for the time of writing. */
function restValue(v) {
  if (v === null || v === undefined) return { nullValue: null };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (typeof v === 'string') return { stringValue: v };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(restValue) } };
  if (typeof v === 'object' && '__sentinel' in v) {
    if (v.__sentinel === 'serverTimestamp') return { timestampValue: new Date().toISOString() };
    throw new Error('Cannot seed the value ' + JSON.stringify(v));
  }
  return { mapValue: { fields: Object.fromEntries(Object.entries(v).map(([k, x]) => [k, restValue(x)])) } };
}

/** Writes a document as the emulator's owner (no rules apply), as the server would. */
export async function seedDoc(emulator, collection, id, data) {
  const url =
    `http://${emulator.host}:${emulator.port}/v1/projects/${PROJECT_ID}/databases/(default)/documents/` +
    `${collection}/${encodeURIComponent(id)}`;
  const fields = Object.fromEntries(Object.entries(data).map(([k, v]) => [k, restValue(v)]));
  const res = await fetch(url, {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields }),
  });
  if (!res.ok) throw new Error(`Seeding ${collection}/${id} failed: ${res.status} ${await res.text()}`);
}

/** Empties the emulator's database between runs. */
export async function clearEmulator(emulator) {
  await fetch(
    `http://${emulator.host}:${emulator.port}/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`,
    {
      method: 'DELETE',
    },
  );
}
