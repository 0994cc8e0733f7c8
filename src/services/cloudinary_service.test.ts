/** @jest-environment node */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInThisContext } from 'node:vm';

import { CloudinaryService, UPLOAD_PRESET } from './cloudinary_service';
import { cloudinaryUploader } from './media';

// jest-expo resolves './local_file' to the phone's version (local_file.native.ts); these tests run
// in Node, so the service gets the Node version, which reads the file from disk.
jest.mock('./local_file', () => jest.requireActual('./local_file.ts'));

// jest-expo's setup replaces the global fetch with Expo's, which needs the phone's native module.
// The uploads here make real HTTP requests, so they get Node's own fetch from the main context.
const expoFetch = globalThis.fetch;
beforeAll(() => {
  // runInThisContext evaluates the name in the process's main context, outside the sandbox that
  // Jest gives each test file, so it finds the fetch that the setup could not replace.
  globalThis.fetch = runInThisContext('fetch') as typeof fetch;
});
afterAll(() => {
  globalThis.fetch = expoFetch;
});

interface Received {
  method: string;
  url: string;
  /** Whether the request declared its length, and truly. */
  lengthDeclared: boolean;
  /** The form's parts in the order they came. */
  parts: Part[];
}

interface Part {
  disposition: string;
  type: string | undefined;
  content: Buffer;
}

/** Splits a multipart body at its boundary; each part's headers, then its raw bytes. */
function partsOf(raw: Buffer, contentType: string): Part[] {
  // Accepts only an unquoted boundary that ends the header, and throws on any other content type.
  const boundary = /^multipart\/form-data; boundary=(\S+)$/.exec(contentType)?.[1];
  if (boundary === undefined) throw new Error(`not a multipart form: ${contentType}`);
  // latin1 gives one character per byte, so string offsets are byte offsets and the content
  // converts back unchanged; decoding as UTF-8 would damage bytes from 0x80 up.
  const sections = raw.toString('latin1').split(`--${boundary}`);
  // The closing boundary is followed by two dashes and a line break, which makes that the last
  // piece. pop both checks it and takes it out of the list; slice(1) below then drops whatever
  // came before the first boundary.
  expect(sections.pop()).toBe('--\r\n');
  return sections.slice(1).map((section) => {
    const headEnd = section.indexOf('\r\n\r\n');
    // Names are lower-cased so that the lookups below work however the client spells them.
    const headers = new Map(
      section
        .slice(2, headEnd) // after the line break that ends the boundary line
        .split('\r\n')
        .map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
    );
    // Traced on the section "\r\nA: b\r\n\r\nxy\r\n": headEnd is 6, the header text is characters
    // 2 to 5, "A: b", and the content runs from 10 up to the last two characters, "xy". A part
    // without a content-type header gets type undefined, which the tests expect of the two text
    // fields.
    return {
      disposition: headers.get('content-disposition') ?? '',
      type: headers.get('content-type'),
      content: Buffer.from(section.slice(headEnd + 4, -2), 'latin1'), // before the line break of the next boundary
    };
  });
}

/** What the server answers next: a status and raw body bytes (or a body that never ends). */
interface Reply {
  status: number;
  body: Buffer | 'endless';
}

let server: Server;
let base: string;
let received: Received[];
/**
 * Read only after a request has arrived in full, so a test must set it before it starts the
 * upload.
 */
let reply: Reply;
let dir: string;
let photo: string;

/** Every byte value, so that nothing on the way may re-encode the file. */
const PHOTO_BYTES = Buffer.from(Array.from({ length: 3 * 256 }, (_, i) => (i * 7) % 256));

/**
 * Collects the whole body before judging it. A request without a content-length header gives NaN,
 * which equals nothing, so lengthDeclared is then false.
 */
async function receive(req: IncomingMessage): Promise<Received> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const raw = Buffer.concat(chunks);
  return {
    method: req.method ?? '',
    url: req.url ?? '',
    lengthDeclared: Number(req.headers['content-length']) === raw.length,
    parts: partsOf(raw, req.headers['content-type'] ?? ''),
  };
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'upload-client-'));
  photo = join(dir, 'my car.jpg');
  await writeFile(photo, PHOTO_BYTES);
  server = createServer((req, res) => {
    // The request is recorded before the answer goes out, so once an upload has resolved on a
    // reply, `received` already holds its request.
    void receive(req).then((r) => {
      received.push(r);
      res.writeHead(reply.status, { 'content-type': 'application/json' });
      // write without end sends the status and the first bytes but leaves the response open, so a
      // client that waits for the rest waits forever.
      if (reply.body === 'endless') res.write('{"secure_url": "https://media.test/never-finished');
      else res.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() calls back only when the connections have ended, so those still open, such as an
  // endless reply's, are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

// Each test starts with no recorded requests and a reply that succeeds; tests of other replies
// overwrite `reply`.
beforeEach(() => {
  received = [];
  reply = { status: 200, body: Buffer.from('{"secure_url":"https://media.test/a.jpg"}') };
});

/**
 * A function, because `base` has no value until beforeAll has run, which is after the describe
 * bodies.
 */
const target = () => ({ uploadBase: base, accountName: 'korvani-test' });

describe('CloudinaryService.uploadFile', () => {
  // The files are wrapped in functions because this table is built before beforeAll sets `photo`.
  // The picked file's name differs from the last segment of its path, so the second row shows that
  // the given name is the one sent.
  it.each([
    ['a path', () => photo, 'my car.jpg'],
    ['a picked file', () => ({ uri: photo, name: 'IMG_0042.jpg' }), 'IMG_0042.jpg'],
  ])('sends %s as the preset, the resource type and the file part, in that order', async (_, file, fileName) => {
    await expect(CloudinaryService.uploadFile(file(), target())).resolves.toBe('https://media.test/a.jpg');

    expect(received).toHaveLength(1);
    const [{ method, url, lengthDeclared, parts }] = received;
    expect([method, url, lengthDeclared]).toEqual(['POST', '/v1_1/korvani-test/upload', true]);
    expect(parts.map(({ disposition, type }) => [disposition, type])).toEqual([
      ['form-data; name="upload_preset"', undefined],
      ['form-data; name="resource_type"', undefined],
      [`form-data; name="file"; filename="${fileName}"`, 'application/octet-stream'],
    ]);
    expect(parts[0].content.toString()).toBe(UPLOAD_PRESET);
    expect(parts[1].content.toString()).toBe('auto');
    // PHOTO_BYTES is 768 bytes long, and as 7 and 256 share no factor, each run of 256 holds every
    // value once. A change to any of them on the way fails here.
    expect(parts[2].content.equals(PHOTO_BYTES)).toBe(true);
  });

  it("the app's uploader sends every file to the address and account it was given", async () => {
    const uploader = cloudinaryUploader({ uploadBase: base, accountName: 'korvani-default' });
    await expect(uploader.uploadFile({ uri: photo, name: 'my car.jpg' })).resolves.toBe('https://media.test/a.jpg');
    expect(received.map((r) => r.url)).toEqual(['/v1_1/korvani-default/upload']);
  });

  const json = (value: unknown) => Buffer.from(JSON.stringify(value));

  // The rows stop at different points of uploadFile. A status other than 200 returns null before
  // the body is read; the HTML and empty bodies make JSON.parse throw, which the catch turns into
  // null; the remaining null rows parse but hold no usable address. The last row must succeed,
  // with each byte kept as one character.
  it.each<{ reply: string; r: Reply; expected: string | null }>([
    {
      reply: 'status 201, even with an address',
      r: { status: 201, body: json({ secure_url: 'https://media.test/a.jpg' }) },
      expected: null,
    },
    {
      reply: 'status 400 with an error',
      r: { status: 400, body: json({ error: { message: 'Upload preset not found' } }) },
      expected: null,
    },
    { reply: 'status 500', r: { status: 500, body: Buffer.from('oops') }, expected: null },
    { reply: '200 without secure_url', r: { status: 200, body: json({ public_id: 'a' }) }, expected: null },
    { reply: '200 with secure_url null', r: { status: 200, body: json({ secure_url: null }) }, expected: null },
    { reply: '200 with secure_url a number', r: { status: 200, body: json({ secure_url: 42 }) }, expected: null },
    { reply: '200 with an empty secure_url', r: { status: 200, body: json({ secure_url: '' }) }, expected: null },
    {
      reply: '200 with a body that is not JSON',
      r: { status: 200, body: Buffer.from('<html>Bad gateway</html>') },
      expected: null,
    },
    { reply: '200 with a JSON array', r: { status: 200, body: json(['https://media.test/a.jpg']) }, expected: null },
    { reply: '200 with an empty body', r: { status: 200, body: Buffer.alloc(0) }, expected: null },
    // UTF-8 "é" (C3 A9) reads as two characters; 0x85 stays U+0085 (windows-1252 would make it "…").
    {
      reply: '200 with bytes above 0x7F in secure_url',
      r: { status: 200, body: Buffer.from('{"secure_url":"https://media.test/caf\xc3\xa9\x85.jpg"}', 'latin1') },
      expected: 'https://media.test/caf\u00c3\u00a9\u0085.jpg',
    },
  ])('answers a reply of $reply with $expected', async ({ r, expected }) => {
    reply = r;
    await expect(CloudinaryService.uploadFile(photo, target())).resolves.toBe(expected);
    // Exactly one request, so a failed reply is not followed by another try.
    expect(received).toHaveLength(1);
  });

  it('gives up on a refused upload without waiting for its body', async () => {
    // Any status but 200 would do. If uploadFile read the body before looking at the status, this
    // test would run into Jest's time limit instead of getting null.
    reply = { status: 201, body: 'endless' };
    await expect(CloudinaryService.uploadFile(photo, target())).resolves.toBeNull();
  });

  it('answers a missing local file with null, without sending anything', async () => {
    await expect(CloudinaryService.uploadFile(join(dir, 'gone.jpg'), target())).resolves.toBeNull();
    expect(received).toHaveLength(0);
  });

  it('answers a refused connection with null', async () => {
    // Opening a server on a free port and closing it again yields a port number where nothing
    // listens, so the connection is refused at once rather than left to time out.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));

    const result = CloudinaryService.uploadFile(photo, { uploadBase: `http://127.0.0.1:${port}`, accountName: 'x' });
    await expect(result).resolves.toBeNull();
  });
});
