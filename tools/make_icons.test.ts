import { spawnSync } from 'node:child_process';
import path from 'node:path';

it('the Android icons and splash images are those the logo gives', () => {
  const run = spawnSync(process.execPath, [path.join(__dirname, 'make_icons.mjs'), '--check'], { encoding: 'utf8' });
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);
}, 60_000);
