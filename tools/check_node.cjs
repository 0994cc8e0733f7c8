// Stops an npm command at once, with one line, on a Node older than the project needs (the
// embedded store's storage on Node uses node:sqlite, and Expo refuses older ones). Run before
// `npm install`, `npm start` and `npm test`; written so that old versions of Node can parse it.
const NEEDED = [22, 13];
const parts = process.versions.node.split('.').map(Number);
const ok = parts[0] > NEEDED[0] || (parts[0] === NEEDED[0] && parts[1] >= NEEDED[1]);
if (!ok) {
  console.error(
    'Korvani needs Node ' + NEEDED.join('.') + ' or newer; this is Node ' + process.versions.node + ' (see .nvmrc).',
  );
  process.exit(1);
}
