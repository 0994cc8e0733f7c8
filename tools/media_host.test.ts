/** @jest-environment node */
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { runInThisContext } from 'node:vm';

import { CloudinaryService } from '../src/services/cloudinary_service';

// jest-expo resolves './local_file' to the phone's version; the uploads here run in Node.
jest.mock('../src/services/local_file', () => jest.requireActual('../src/services/local_file.ts'));

// jest-expo's setup replaces the global fetch with Expo's, which needs the phone's native module;
// these requests are real, so they use Node's own fetch from the main context.
const expoFetch = globalThis.fetch;
beforeAll(() => {
  globalThis.fetch = runInThisContext('fetch') as typeof fetch;
});
afterAll(() => {
  globalThis.fetch = expoFetch;
});

const HOST_SCRIPT = join(__dirname, 'media_host.mjs');
const MAX_BYTES = 64 * 1024;
const PRESET = 'korvani uploads';
const STORED = /^[0-9a-f]{24}(\.[a-z0-9]{1,8})?$/;

let root: string; // everything the host may touch lies under here
let mediaDir: string;
let sources: string; // the files the tests upload
let host: ChildProcess;
let base: string;

/**
 * Runs the host as `node tools/media_host.mjs` does, on a free port, and waits for its address.
 * It is an ES module, which this jest setup does not load; as a program it also reads its
 * settings from the environment the way it does in use.
 */
function startHost(env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, [HOST_SCRIPT], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /listening on (http:\/\/\S+)/.exec(out)?.[1];
      if (url) resolve({ child, url });
    });
    child.once('exit', (code) => reject(new Error(`media host exited with ${code}: ${out}`)));
  });
}

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'media-host-'));
  sources = await mkdtemp(join(tmpdir(), 'media-sources-'));
  mediaDir = join(root, 'deep', 'media');
  const started = await startHost({
    MEDIA_PORT: '0',
    MEDIA_DIR: mediaDir,
    MEDIA_MAX_BYTES: String(MAX_BYTES),
    MEDIA_ACCOUNT: 'korvani-test',
  });
  host = started.child;
  base = started.url;
});

afterAll(async () => {
  if (host !== undefined && host.exitCode === null) {
    const exited = new Promise((resolve) => host.once('exit', resolve));
    host.kill('SIGTERM');
    await exited;
  }
  await rm(root, { recursive: true, force: true });
  await rm(sources, { recursive: true, force: true });
});

const uploadUrl = () => `${base}/v1_1/korvani-test/upload`;
const target = () => ({ uploadBase: base, accountName: 'korvani-test' });

/** A local file with every byte value in it. */
async function localFile(name: string, size = 1000): Promise<{ path: string; bytes: Buffer }> {
  const bytes = Buffer.from(Array.from({ length: size }, (_, i) => (i * 31 + 7) % 256));
  const path = join(sources, name);
  await writeFile(path, bytes);
  return { path, bytes };
}

/** Every path under the sandbox, relative to it, with forward slashes. */
async function everything(): Promise<string[]> {
  const entries = await readdir(root, { recursive: true });
  return entries.map((e) => e.split(sep).join('/')).sort();
}

async function stored(): Promise<string[]> {
  return (await readdir(mediaDir)).sort();
}

/** A request sent exactly as given (no address normalisation), answered with status, headers, body. */
function raw(
  method: string,
  path: string,
  options: { headers?: Record<string, string>; chunks?: Buffer[] } = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  const { port, hostname } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ method, path, host: hostname, port, headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    for (const chunk of options.chunks ?? []) req.write(chunk);
    req.end();
  });
}

function form(fields: [string, string][], file?: { name: string; bytes: Buffer }): FormData {
  const f = new FormData();
  for (const [k, v] of fields) f.append(k, v);
  if (file) f.append('file', new Blob([new Uint8Array(file.bytes)]), file.name);
  return f;
}

describe('media host uploads', () => {
  it('stores a file uploaded by the app and serves the same bytes at its secure_url', async () => {
    const { path, bytes } = await localFile('Car Photo.JPG');

    const url = await CloudinaryService.uploadFile(path, target());

    expect(url).toMatch(new RegExp(`^${base}/media/[0-9a-f]{24}\\.jpg$`));
    const got = await fetch(url as string);
    expect(got.status).toBe(200);
    expect(Buffer.from(await got.arrayBuffer()).equals(bytes)).toBe(true);
    expect([got.headers.get('content-type'), got.headers.get('cache-control')]).toEqual([
      'image/jpeg',
      'public, max-age=31536000, immutable',
    ]);
    expect(got.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('describes the stored file in its reply', async () => {
    const bytes = Buffer.from('%PDF-1.4 not really');
    const reply = await fetch(uploadUrl(), {
      method: 'POST',
      body: form(
        [
          ['upload_preset', PRESET],
          ['resource_type', 'auto'],
        ],
        { name: 'Certificate.pdf', bytes },
      ),
    });

    expect(reply.status).toBe(200);
    const json = (await reply.json()) as Record<string, unknown>;
    expect(json).toEqual({
      secure_url: expect.stringMatching(/\/media\/[0-9a-f]{24}\.pdf$/),
      public_id: expect.stringMatching(/^[0-9a-f]{24}$/),
      bytes: bytes.length,
      original_filename: 'Certificate',
    });
    expect(String(json.secure_url).endsWith(`/${String(json.public_id)}.pdf`)).toBe(true);
  });

  it.each([
    ['../../evil.sh', /^[0-9a-f]{24}\.sh$/],
    ['a/b\\c.png', /^[0-9a-f]{24}\.png$/],
    ['..\\..\\x.exe', /^[0-9a-f]{24}\.exe$/],
    ['photo.tar.gz/..', /^[0-9a-f]{24}$/],
    ['noextension', /^[0-9a-f]{24}$/],
    ['.profile', /^[0-9a-f]{24}$/],
    ['weird.j$g', /^[0-9a-f]{24}$/],
  ])('stores a file named %p inside its folder, under a name it chose', async (name, expected) => {
    const { path } = await localFile('plain.bin');
    const before = await stored();

    const url = await CloudinaryService.uploadFile({ uri: path, name }, target());

    const added = (await stored()).filter((n) => !before.includes(n));
    expect(added).toHaveLength(1);
    expect(added[0]).toMatch(expected);
    expect(url).toBe(`${base}/media/${added[0]}`);
    const outside = (await everything()).filter((p) => !/^deep\/media\/[^/]+$/.test(p));
    expect(outside).toEqual(['deep', 'deep/media']);
    expect((await stored()).every((n) => STORED.test(n))).toBe(true);
  });

  const file = { name: 'a.png', bytes: Buffer.from('png bytes') };
  const presetAfterFile = () => {
    const f = form([], file);
    f.append('upload_preset', 'someone else');
    return f;
  };
  it.each<[string, () => FormData, RegExp]>([
    ['the preset is missing', () => form([['resource_type', 'auto']], file), /upload_preset/],
    ['the preset is wrong', () => form([['upload_preset', 'someone else']], file), /preset/i],
    ['the preset comes after the file and is wrong', presetAfterFile, /preset/i],
    [
      'the file is missing',
      () =>
        form([
          ['upload_preset', PRESET],
          ['resource_type', 'auto'],
        ]),
      /file/,
    ],
  ])('refuses an upload where %s with 400 and keeps nothing', async (_, body, message) => {
    const before = await stored();

    const reply = await fetch(uploadUrl(), { method: 'POST', body: body() });

    expect(reply.status).toBe(400);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    const json = (await reply.json()) as { error?: { message?: unknown } };
    expect(json.error?.message).toMatch(message);
    expect(await stored()).toEqual(before);
  });

  it.each([
    ['declares a length over the limit', false],
    ['streams past the limit without declaring a length', true],
  ])('refuses a body that %s with 413 and leaves no partial file', async (_, chunked) => {
    const before = await stored();
    const boundary = 'xYzBoundary42';
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="upload_preset"\r\n\r\n${PRESET}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.jpg"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    );
    const content = Array.from({ length: 16 }, () => Buffer.alloc(16 * 1024, 0xab)); // 256 KB
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    const chunks = [head, ...content, tail];
    const headers: Record<string, string> = { 'Content-Type': `multipart/form-data; boundary=${boundary}` };
    if (!chunked) headers['Content-Length'] = String(chunks.reduce((n, c) => n + c.length, 0));

    const reply = await raw('POST', '/v1_1/korvani-test/upload', { headers, chunks });

    expect(reply.status).toBe(413);
    expect(JSON.parse(reply.body.toString())).toEqual({ error: { message: expect.stringMatching(/too large/) } });
    expect(await stored()).toEqual(before);
  });

  it('accepts a body just under the limit', async () => {
    const bytes = Buffer.alloc(MAX_BYTES - 1024, 0x5a);
    const body = form([['upload_preset', PRESET]], { name: 'x.jpg', bytes });
    expect((await fetch(uploadUrl(), { method: 'POST', body })).status).toBe(200);
  });

  const multipart = { 'Content-Type': 'multipart/form-data; boundary=b' };
  it.each<[string, Record<string, string>, string[]]>([
    ['not a form', { 'Content-Type': 'application/json' }, ['{}']],
    [
      'cut off before its closing boundary',
      multipart,
      [
        `--b\r\nContent-Disposition: form-data; name="upload_preset"\r\n\r\n${PRESET}\r\n--b\r\n`,
        'Content-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nhalf a file',
      ],
    ],
    ['a part without a name', multipart, ['--b\r\nContent-Type: text/plain\r\n\r\nhello\r\n--b--\r\n']],
  ])('refuses a body that is %s with 400 and keeps nothing', async (_, headers, texts) => {
    const before = await stored();
    const reply = await raw('POST', '/v1_1/korvani-test/upload', { headers, chunks: texts.map((t) => Buffer.from(t)) });
    expect(reply.status).toBe(400);
    expect(await stored()).toEqual(before);
  });
});

describe('media host addresses', () => {
  beforeAll(async () => {
    // Files in the folder that the host did not name, and one next to it, are never served.
    await writeFile(join(mediaDir, 'notes.txt'), 'private');
    await mkdir(join(mediaDir, 'sub'), { recursive: true });
    await writeFile(join(root, 'deep', 'secret.json'), '{}');
  });

  it.each([
    '/media/../package.json',
    '/media/%2e%2e%2fpackage.json',
    '/media/%2e%2e%2fsecret.json',
    '/media/..%2Fsecret.json',
    '/media/..%5Csecret.json',
    '/media/%2e%2e/secret.json',
    '/media/notes.txt',
    '/media/sub',
    '/media/',
    '/media/0123456789abcdef01234567.jpg', // well formed, but never stored
    '/media/0123456789ABCDEF01234567',
  ])('answers GET %s with 404', async (path) => {
    const reply = await raw('GET', path);
    expect(reply.status).toBe(404);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
  });

  it.each([
    ['GET', '/v1_1/korvani-test/upload', 405],
    ['PUT', '/media/0123456789abcdef01234567', 405],
    ['POST', '/v1_1/someone-else/upload', 404],
    ['GET', '/', 404],
    ['GET', '/v1_1/korvani-test/upload/more', 404],
  ])('answers %s %s with %i', async (method, path, status) => {
    const reply = await raw(method, path);
    expect(reply.status).toBe(status);
    if (status === 405) expect(reply.headers.allow).toContain('OPTIONS');
  });

  it('answers a browser preflight for the upload address', async () => {
    const reply = await raw('OPTIONS', '/v1_1/korvani-test/upload', {
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST' },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.headers['access-control-allow-methods']).toContain('POST');
  });
});

describe('multipart reader', () => {
  // The reader is an ES module; it runs in a child Node process, which reports its events as JSON.
  const run = promisify(execFile);

  it('reads the same parts however the body is split into chunks', async () => {
    const script = `
      import { MultipartReader } from ${JSON.stringify(pathToFileURL(HOST_SCRIPT).href)};
      const body = Buffer.from(
        'preamble\\r\\n--bb\\r\\nContent-Disposition: form-data; name="upload_preset"\\r\\n\\r\\nkorvani uploads\\r\\n' +
        '--bb\\r\\nContent-Disposition: form-data; name="file"; filename="x; y.png"\\r\\nContent-Type: image/png\\r\\n\\r\\n' +
        '\\r\\n--b not yet\\r\\n-\\r\\n--bb--\\r\\nepilogue --bb\\r\\n', 'latin1');
      const read = (chunks) => {
        const r = new MultipartReader('bb');
        const parts = [];
        for (const c of chunks) for (const e of r.push(c)) {
          if (e.type === 'part') parts.push({ name: e.name, filename: e.filename ?? null, type: e.contentType ?? null, data: '' });
          else if (e.type === 'data') parts[parts.length - 1].data += e.data.toString('latin1');
        }
        r.end();
        return JSON.stringify(parts);
      };
      const whole = read([body]);
      const splits = new Set();
      for (let i = 1; i < body.length; i++) splits.add(read([body.subarray(0, i), body.subarray(i)]));
      splits.add(read(Array.from(body, (b) => Buffer.from([b]))));
      console.log(JSON.stringify({ whole: JSON.parse(whole), same: splits.size === 1 && splits.has(whole) }));
    `;
    const { stdout } = await run(process.execPath, ['--input-type=module', '-e', script]);
    expect(JSON.parse(stdout)).toEqual({
      whole: [
        { name: 'upload_preset', filename: null, type: null, data: 'korvani uploads' },
        { name: 'file', filename: 'x; y.png', type: 'image/png', data: '\r\n--b not yet\r\n-' },
      ],
      same: true,
    });
  });
});
