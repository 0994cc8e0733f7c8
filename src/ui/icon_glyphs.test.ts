/*
 * Runs the icon generator's check mode with the same Node binary; execFileSync throws on a
 * non-zero exit, which fails the test.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '../..');

describe("the web build's subset icon fonts", () => {
  it('hold every glyph the code names (npm run gen:icons makes them again after a new icon)', () => {
    expect(() =>
      execFileSync(process.execPath, [join(ROOT, 'tools/gen_icons.mjs'), '--check'], { stdio: 'pipe' }),
    ).not.toThrow();
  });
});
