import { spawnSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');

// import/no-cycle reads the imported files from disk, which a text given on stdin has not: it is off here.
/** The lines (1-based) at which the project's lint refuses a number in `code`, as if it were `file`. */
function refusedLines(code: string, file: string): number[] {
  const run = spawnSync(
    process.execPath,
    [
      path.join(ROOT, 'node_modules', 'eslint', 'bin', 'eslint.js'),
      '--stdin',
      '--stdin-filename',
      file,
      '--format',
      'json',
      '--rule',
      'import/no-cycle: off',
    ],
    { cwd: ROOT, input: code, encoding: 'utf8' },
  );
  if (!run.stdout) throw new Error('eslint said: ' + run.stderr);
  const [result] = JSON.parse(run.stdout) as { messages: { line: number; message: string }[] }[];
  return result.messages.filter((m) => /theme's|one brand colour/.test(m.message)).map((m) => m.line);
}

const SAMPLE = [
  "import { spacing, fontSize, radius } from '../ui/theme';", // 1
  'declare const insets: { top: number };', // 2
  'declare const big: boolean;', // 3
  'const GRID_GAP = 10;', // 4
  'export const looks = [', // 5
  '  { marginTop: 8 },', // 6 refused
  '  { paddingHorizontal: spacing.md, fontSize: fontSize.f13 },', // 7
  '  { padding: 0, margin: -4 },', // 8 refused (the 4)
  '  { paddingTop: insets.top + 24 },', // 9 refused
  '  { fontSize: big ? 18 : fontSize.md },', // 10 refused
  '  { gap: GRID_GAP, rowGap: spacing.s10, width: 10, top: 8 },', // 11
  "  { 'columnGap': 6 },", // 12 refused
  '  { gap: { height: 10 } },', // 13: a style named gap, not a gap
  '  { borderRadius: 8, borderTopLeftRadius: radius.sm },', // 14 refused (the 8)
  '  { borderRadius: GRID_GAP / 2, shadowRadius: 4 },', // 15: half a named size, and a shadow
  '];', // 16
].join('\n');

describe('the lint of measures in screens', () => {
  it('refuses numbers in margins, paddings, gaps, font sizes and corner radii, and accepts tokens, zero and named constants', () => {
    expect(refusedLines(SAMPLE, 'src/screens/sample_screen.tsx')).toEqual([6, 8, 9, 10, 12, 14]);
  });

  it('leaves tests and the shared pieces alone', () => {
    expect(refusedLines(SAMPLE, 'src/screens/sample_screen.test.tsx')).toEqual([]);
    expect(refusedLines(SAMPLE, 'src/ui/sample_piece.tsx')).toEqual([]);
  });

  it('refuses the brand palette in a screen: its colour is colours.brand', () => {
    const code = "import { BRAND_GREEN } from '../ui/brand_colours';\nexport const c = BRAND_GREEN;\n";
    expect(refusedLines(code, 'src/screens/sample_screen.ts')).toEqual([1]);
  });
});
