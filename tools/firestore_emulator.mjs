#!/usr/bin/env node
/**
 * The Cloud Firestore emulator, for the suites that check the embedded store against the real
 * rules engine (they read FIRESTORE_EMULATOR_HOST).
 *
 *   node tools/firestore_emulator.mjs start     starts one in the background on a free loopback
 *                                                port and prints "HOST PID"; stop it with kill PID
 *   node tools/firestore_emulator.mjs run CMD…  starts one, runs CMD with FIRESTORE_EMULATOR_HOST
 *                                                set, stops it, and exits with CMD's status
 *   node tools/firestore_emulator.mjs where     prints the emulator's jar, or why there is none
 *
 * The jar is FIRESTORE_EMULATOR_JAR when that is set, else the one under the Cloud SDK's root
 * (`gcloud info`). FIRESTORE_EMULATOR_PORT picks the port instead of a free one. The emulator loads
 * the repository's firestore.rules for every project, under project id demo-korvani.
 */
import { execFileSync, spawn } from 'node:child_process';
import { closeSync, existsSync, openSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const PROJECT_ID = 'demo-korvani';
export const RULES_FILE = join(ROOT, 'firestore.rules');
const JAR_IN_SDK = join('platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar');
const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
// A small heap and the quick compiler: the suites hold a few hundred small documents at a time,
// and a short run gains more from a fast start than from optimised code.
const JVM_FLAGS = ['-Duser.language=en', '-Xms64m', '-Xmx768m', '-XX:TieredStopAtLevel=1', '-XX:+UseSerialGC'];

/** The emulator's jar: { jar } or { problem } saying in one sentence why there is none. */
export function findEmulatorJar(env = process.env) {
  if (env.FIRESTORE_EMULATOR_JAR) {
    return existsSync(env.FIRESTORE_EMULATOR_JAR)
      ? { jar: env.FIRESTORE_EMULATOR_JAR }
      : { problem: `FIRESTORE_EMULATOR_JAR names no file (${env.FIRESTORE_EMULATOR_JAR})` };
  }
  let root;
  try {
    root = execFileSync('gcloud', ['info', '--format=value(installation.sdk_root)'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
      timeout: 20_000,
    }).trim();
  } catch {
    return { problem: 'no Cloud SDK found (gcloud is not on PATH) and FIRESTORE_EMULATOR_JAR is unset' };
  }
  const jar = join(root, JAR_IN_SDK);
  return existsSync(jar)
    ? { jar }
    : { problem: `the Cloud SDK has no Firestore emulator (install google-cloud-cli-firestore-emulator)` };
}

/** Whether a Java runtime answers. */
function javaProblem(java) {
  try {
    execFileSync(java, ['-version'], { stdio: 'ignore', timeout: 20_000 });
    return undefined;
  } catch {
    return `no Java runtime (${java}) to run the Firestore emulator`;
  }
}

/** `wanted` (or, when 0, some loopback port) if nobody listens on it right now. */
function freePort(wanted = 0) {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', (e) =>
      reject(new Error(e.code === 'EADDRINUSE' ? `loopback port ${wanted} is taken` : e.message)),
    );
    server.listen(wanted, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolvePort(port));
    });
  });
}

/** Resolves once the emulator at `host` answers over HTTP; rejects after `timeoutMs`. */
export async function waitForEmulator(host, { timeoutMs = 60_000, exited = () => undefined } = {}) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const why = exited();
    if (why) throw new Error(why);
    try {
      const res = await fetch(`http://${host}/`, { signal: AbortSignal.timeout(2_000) });
      await res.arrayBuffer();
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline)
      throw new Error(`the Firestore emulator at ${host} did not answer within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

/**
 * Starts the emulator and waits until it answers. Returns { host, pid, stop, log }, or throws an
 * Error whose message says in one sentence why it could not start.
 *
 * `detached`: the emulator outlives this process (for `start`); otherwise it stops when this
 * process ends, however it ends, because it watches this process's end of a pipe.
 */
export async function startFirestoreEmulator({
  env = process.env,
  port = env.FIRESTORE_EMULATOR_PORT ? Number(env.FIRESTORE_EMULATOR_PORT) : undefined,
  rules = RULES_FILE,
  detached = false,
  log = join(tmpdir(), `firestore-emulator-${process.pid}-${Date.now()}.log`),
} = {}) {
  const found = findEmulatorJar(env);
  if (found.problem) throw new Error(found.problem);
  const java = env.JAVA ?? 'java';
  const noJava = javaProblem(java);
  if (noJava) throw new Error(noJava);
  const host = `127.0.0.1:${await freePort(port ?? 0)}`;
  const args = [
    ...JVM_FLAGS,
    '-cp',
    found.jar,
    MAIN_CLASS,
    '--host=127.0.0.1',
    `--port=${host.split(':')[1]}`,
    `--rules=${rules}`,
    `--project_id=${PROJECT_ID}`,
  ];
  const out = openSync(log, 'a');
  let child;
  if (detached) {
    child = spawn(java, args, { detached: true, stdio: ['ignore', out, out] });
  } else {
    // A shell between us and Java stops Java when our end of its standard input closes.
    const watch = [
      'java_bin="$1"; shift; exec 3<&0',
      '"$java_bin" "$@" </dev/null & j=$!',
      '( read -r _ <&3; kill $j 2>/dev/null ) & r=$!',
      'wait $j; s=$?; kill $r 2>/dev/null; exit $s',
    ].join('\n');
    child = spawn('bash', ['-c', watch, 'emulator', java, ...args], { stdio: ['pipe', out, out] });
  }
  closeSync(out);
  let exitedWhy;
  child.once('exit', (code, signal) => {
    exitedWhy = `the Firestore emulator exited at start (${signal ?? `status ${code}`}); see ${log}`;
  });
  child.once('error', (e) => {
    exitedWhy = `the Firestore emulator could not be started: ${e.message}`;
  });
  const stop = () =>
    new Promise((done) => {
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.once('exit', () => done());
      if (detached) child.kill('SIGTERM');
      else child.stdin.end();
    });
  try {
    await waitForEmulator(host, { exited: () => exitedWhy });
  } catch (e) {
    await stop();
    throw e;
  }
  if (detached) child.unref();
  return { host, pid: child.pid, stop, log };
}

async function main() {
  const [command, ...rest] = process.argv.slice(2);
  if (command === 'where') {
    const found = findEmulatorJar();
    console.log(found.jar ?? `none: ${found.problem}`);
    process.exit(found.jar ? 0 : 1);
  }
  if (command === 'start') {
    try {
      const emulator = await startFirestoreEmulator({ detached: true });
      console.log(`${emulator.host} ${emulator.pid}`);
      process.exit(0);
    } catch (e) {
      console.error(`Firestore emulator not started: ${e.message}`);
      process.exit(1);
    }
  }
  if (command === 'run' && rest.length > 0) {
    let emulator;
    try {
      emulator = await startFirestoreEmulator();
    } catch (e) {
      console.error(`Firestore emulator not started: ${e.message}`);
      process.exit(1);
    }
    console.log(`Firestore emulator on ${emulator.host} (log: ${emulator.log})`);
    const cmd = spawn(rest[0], rest.slice(1), {
      stdio: 'inherit',
      env: { ...process.env, FIRESTORE_EMULATOR_HOST: emulator.host },
    });
    for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => cmd.kill(signal));
    cmd.once('exit', async (code, signal) => {
      await emulator.stop();
      process.exit(code ?? (signal ? 1 : 0));
    });
    return;
  }
  console.error('usage: node tools/firestore_emulator.mjs start | run CMD [ARGS…] | where');
  process.exit(2);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
