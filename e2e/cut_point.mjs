// A loopback TCP relay in front of a local service, standing for the network between the phone
// and the backend: `cut()` ends every connection open through it (new ones are refused or left
// unanswered by the browser's routing), `mend()` lets them through again.
import { connect, createServer } from 'node:net';

export async function startCutPoint({ target, host = '127.0.0.1', port = 0 }) {
  const sockets = new Set();
  let open = true;
  const server = createServer((client) => {
    if (!open) return void client.destroy();
    const upstream = connect(target.port, target.host ?? '127.0.0.1');
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => undefined);
    }
    client.pipe(upstream).pipe(client);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  await new Promise((ok) => server.listen(port, host, ok));
  return {
    host,
    port: server.address().port,
    cut() {
      open = false;
      for (const s of sockets) s.destroy();
    },
    mend() {
      open = true;
    },
    close: () =>
      new Promise((ok) => {
        for (const s of sockets) s.destroy();
        server.close(() => ok());
      }),
  };
}
