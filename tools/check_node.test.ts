/*
 * Runs the version check in a child Node process that reports a made-up version, then compares its
 * exit status and output. A last test reads package.json for the hooks and the engines range.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import packageJson from '../package.json';

const SCRIPT = path.join(__dirname, 'check_node.cjs');

/** Runs the check as if Node were `version`. */
function checkAs(version: string) {
  // A plain assignment would not change this read-only property, and it must be redefined before
  // the script loads, since the script reads it at once.
  const preload = `Object.defineProperty(process.versions, 'node', { value: ${JSON.stringify(version)} });`;
  return spawnSync(process.execPath, ['-e', `${preload} require(${JSON.stringify(SCRIPT)})`], { encoding: 'utf8' });
}

describe('the Node version check before install, start and test', () => {
  // 22.12.0 has the required major, so it fails on the minor alone: 12 < 13.
  it.each(['20.20.2', '22.12.0', '18.0.0'])('stops on Node %s with one line naming the version needed', (v) => {
    const run = checkAs(v);
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr.trimEnd().split('\n')).toEqual([
      `Korvani needs Node 22.13 or newer; this is Node ${v} (see .nvmrc).`,
    ]);
  });

  // 23.0.0 passes on its major, although its minor 0 is below 13.
  it.each(['22.13.0', '22.20.1', '23.0.0', '24.12.0'])('lets Node %s through without a word', (v) => {
    const run = checkAs(v);
    expect(run.status).toBe(0);
    expect(run.stdout + run.stderr).toBe('');
  });

  it('runs before each command the README names, and engines says the same', () => {
    const pkg = packageJson as { scripts: Record<string, string>; engines: { node: string } };
    for (const hook of ['preinstall', 'prestart', 'pretest'])
      expect(pkg.scripts[hook]).toBe('node tools/check_node.cjs');
    expect(pkg.engines.node).toBe('>=22.13');
  });
});
