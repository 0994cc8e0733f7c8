/** Jest's global tear-down: stops the Firestore emulator that the global set-up started, if any. */
export default async function tearDownEmulator() {
  const emulator = globalThis.__korvaniFirestoreEmulator;
  if (!emulator) return;
  globalThis.__korvaniFirestoreEmulator = undefined;
  delete process.env.FIRESTORE_EMULATOR_HOST;
  await emulator.stop();
}
