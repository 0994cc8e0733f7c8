// Work that may wait until the first screen is up (demo data, parsing the access rules) waits for
// `firstScreenShown`, which the sign-in gate settles once it shows more than its progress indicator.
let settle: () => void = () => undefined;

export const firstScreenShown = new Promise<void>((resolve) => {
  settle = resolve;
});

export function markFirstScreenShown(): void {
  settle();
}
