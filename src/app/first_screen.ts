// Work that may wait until the first screen is up (demo data, parsing the access rules) waits for
// `firstScreenShown`, which the sign-in gate settles once it shows more than its progress indicator:
// after that screen's frame, once the page is idle (its layout passes and the re-renders they
// cause done), so that the work does not hold the screen back.
let settle: () => void = () => undefined;

export const firstScreenShown = new Promise<void>((resolve) => {
  settle = resolve;
});

export const whenIdle = (run: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 0);
};

export function markFirstScreenShown(): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => whenIdle(settle));
  else whenIdle(settle);
}
