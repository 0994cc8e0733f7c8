#!/usr/bin/env node
/**
 * A local media host for development. It speaks the unsigned upload contract the app uses
 * (POST /v1_1/<account>/upload, a multipart form with "upload_preset" and a "file" part, answered
 * with JSON holding "secure_url") and serves what it stored under /media/<name>.
 *
 * Plain Node, no dependencies: `node tools/media_host.mjs`, or import `startMediaHost`.
 *
 * Settings (environment, when run directly):
 *   MEDIA_HOST          address to bind, default 127.0.0.1
 *   MEDIA_PORT          port, default 8090 (0 picks a free one)
 *   MEDIA_DIR           folder for stored files, default tools/.media
 *   MEDIA_PRESET        the upload preset that is accepted, default "korvani uploads"
 *   MEDIA_ACCOUNT       when set, the only account name accepted; otherwise any well-formed one
 *   MEDIA_MAX_BYTES     largest request body accepted, default 10 MB
 *   MEDIA_PUBLIC_BASE   base of the addresses handed out, default http://<host>:<port>
 *
 * Stored files get names chosen here (a random id and a known-safe extension); the client's file
 * name never becomes part of a path.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, stat, unlink } from 'node:fs/promises';
import { createServer } from 'node:http';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const HERE = dirname(fileURLToPath(import.meta.url));

export const DEFAULTS = Object.freeze({
  host: '127.0.0.1',
  port: 8090,
  dir: join(HERE, '.media'),
  preset: 'korvani uploads',
  maxBytes: 10 * 1024 * 1024,
});

/** The names this host gives stored files; nothing else is ever served. */
const STORED_NAME = /^[0-9a-f]{24}(?:\.[a-z0-9]{1,8})?$/;
const SAFE_EXTENSION = /^\.[a-z0-9]{1,8}$/i;
const ACCOUNT_NAME = /^[A-Za-z0-9_-]{1,64}$/;
/** Limits on the parts of a form that are kept in memory. */
const MAX_PART_HEADER_BYTES = 16 * 1024;
const MAX_FIELD_BYTES = 64 * 1024;

const CONTENT_TYPES = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.heic': 'image/heic',
  '.heif': 'image/heif',
  '.bmp': 'image/bmp',
  '.pdf': 'application/pdf',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
};

class HttpError extends Error {
  constructor(status, message, headers = {}) {
    super(message);
    this.status = status;
    this.headers = headers;
  }
}

const malformed = (why) => new HttpError(400, `Malformed multipart body: ${why}`);

// ---- settings -------------------------------------------------------------------------------

function wholeNumber(env, name, fallback) {
  const v = env[name];
  if (v === undefined || v.trim() === '') return fallback;
  if (!/^\d+$/.test(v.trim())) throw new Error(`${name} must be a whole number, not "${v}"`);
  return Number(v);
}

/** The host's options from MEDIA_* environment variables, with the defaults above. */
export function optionsFromEnv(env = process.env) {
  const text = (name) => (env[name] !== undefined && env[name].trim() !== '' ? env[name].trim() : undefined);
  return {
    host: text('MEDIA_HOST') ?? DEFAULTS.host,
    port: wholeNumber(env, 'MEDIA_PORT', DEFAULTS.port),
    dir: text('MEDIA_DIR') !== undefined ? resolve(text('MEDIA_DIR')) : DEFAULTS.dir,
    preset: text('MEDIA_PRESET') ?? DEFAULTS.preset,
    account: text('MEDIA_ACCOUNT'),
    maxBytes: wholeNumber(env, 'MEDIA_MAX_BYTES', DEFAULTS.maxBytes),
    publicBase: text('MEDIA_PUBLIC_BASE'),
  };
}

// ---- multipart/form-data --------------------------------------------------------------------

/** The boundary of a multipart/form-data Content-Type, or undefined. */
export function boundaryOf(contentType) {
  const m = /^multipart\/form-data\s*;(.*)$/i.exec(contentType ?? '');
  if (!m) return undefined;
  const b = /(?:^|;)\s*boundary\s*=\s*(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(m[1]);
  return b ? (b[1] ?? b[2]) : undefined;
}

/**
 * Content-Disposition of a form part: `form-data` followed by parameters. Quoted values end at the
 * next quote: browsers and the common clients percent-encode quotes in file names and do not use
 * backslash escapes.
 */
function parseDisposition(value) {
  const semi = value.indexOf(';');
  const kind = (semi < 0 ? value : value.slice(0, semi)).trim().toLowerCase();
  const params = {};
  const param = /\s*;\s*([!#$%&'*+.^_`|~0-9A-Za-z-]+)\s*=\s*(?:"([^"]*)"|([^;\s"]*))\s*/y;
  param.lastIndex = semi < 0 ? value.length : semi;
  while (param.lastIndex < value.length) {
    const m = param.exec(value);
    if (!m) throw malformed('unreadable Content-Disposition');
    params[m[1].toLowerCase()] = m[2] ?? m[3];
  }
  return { kind, params };
}

function parsePartHeaders(block) {
  const headers = {};
  for (const line of block.split('\r\n')) {
    if (line === '') continue;
    const colon = line.indexOf(':');
    if (colon <= 0) throw malformed('bad part header');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  const disposition = headers['content-disposition'];
  if (disposition === undefined) throw malformed('part without Content-Disposition');
  const { kind, params } = parseDisposition(disposition);
  if (kind !== 'form-data' || params.name === undefined) throw malformed('part without a form-data name');
  return { name: params.name, filename: params.filename, contentType: headers['content-type'] };
}

/**
 * An incremental multipart/form-data reader. `push(chunk)` returns the events the chunk
 * completes, in order: { type: 'part', name, filename, contentType }, then { type: 'data', data }
 * any number of times, then { type: 'partEnd' }. It keeps at most a part's headers and a
 * boundary's length of bytes in memory; part contents go out as they arrive.
 */
export class MultipartReader {
  constructor(boundary) {
    this.delimiter = Buffer.from(`\r\n--${boundary}`);
    // Reading as if a line break came first makes the opening boundary look like every other one.
    this.pending = Buffer.from('\r\n');
    this.state = 'preamble';
  }

  push(chunk) {
    this.pending = this.pending.length === 0 ? chunk : Buffer.concat([this.pending, chunk]);
    const events = [];
    while (this.step(events));
    return events;
  }

  /** Throws unless the closing boundary has been read. */
  end() {
    if (this.state !== 'done') throw malformed('the body ended before its closing boundary');
  }

  /** Handles what it can of the pending bytes; false when it needs more. */
  step(events) {
    const buf = this.pending;
    const keep = this.delimiter.length - 1; // bytes that may be the start of a boundary
    switch (this.state) {
      case 'preamble': {
        const at = buf.indexOf(this.delimiter);
        if (at < 0) {
          this.pending = buf.subarray(Math.max(0, buf.length - keep));
          return false;
        }
        this.pending = buf.subarray(at + this.delimiter.length);
        this.state = 'boundary';
        return true;
      }
      case 'boundary': {
        // After a boundary: "--" closes the body; otherwise optional blanks and a line break.
        if (buf.length < 2) return false;
        if (buf[0] === 0x2d && buf[1] === 0x2d) {
          this.state = 'done';
          return true;
        }
        const eol = buf.indexOf('\r\n');
        if (eol < 0) {
          if (buf.length > 256) throw malformed('no line break after a boundary');
          return false;
        }
        if (!/^[ \t]*$/.test(buf.toString('latin1', 0, eol))) throw malformed('text after a boundary');
        this.pending = buf.subarray(eol + 2);
        this.state = 'headers';
        return true;
      }
      case 'headers': {
        const end = buf.subarray(0, 2).toString('latin1') === '\r\n' ? 0 : buf.indexOf('\r\n\r\n');
        if (end < 0) {
          if (buf.length > MAX_PART_HEADER_BYTES) throw malformed('part headers too long');
          return false;
        }
        events.push({ type: 'part', ...parsePartHeaders(buf.toString('utf8', 0, end)) });
        this.pending = buf.subarray(end === 0 ? 2 : end + 4);
        this.state = 'content';
        return true;
      }
      case 'content': {
        const at = buf.indexOf(this.delimiter);
        if (at < 0) {
          if (buf.length > keep) {
            events.push({ type: 'data', data: buf.subarray(0, buf.length - keep) });
            this.pending = buf.subarray(buf.length - keep);
          }
          return false;
        }
        if (at > 0) events.push({ type: 'data', data: buf.subarray(0, at) });
        events.push({ type: 'partEnd' });
        this.pending = buf.subarray(at + this.delimiter.length);
        this.state = 'boundary';
        return true;
      }
      default: // 'done': whatever follows the closing boundary is ignored
        this.pending = Buffer.alloc(0);
        return false;
    }
  }
}

// ---- storage --------------------------------------------------------------------------------

/** The last segment of a client's file name, whichever separator it used. */
function baseNameOf(fileName) {
  return fileName.split(/[\\/]/).pop() ?? '';
}

function extensionOf(baseName) {
  const dot = baseName.lastIndexOf('.');
  return dot > 0 ? baseName.slice(dot) : '';
}

/** A fresh stored name: a random id and the original extension when it is plainly safe. */
function newStoredName(clientFileName) {
  const ext = extensionOf(baseNameOf(clientFileName));
  const id = randomBytes(12).toString('hex');
  return { id, name: SAFE_EXTENSION.test(ext) ? id + ext.toLowerCase() : id };
}

// ---- requests -------------------------------------------------------------------------------

/**
 * Feeds the request body to `consume` one chunk at a time, pausing the request while a chunk is
 * handled. On a failure it stops consuming and lets the rest of the body be discarded unread,
 * without closing the connection, so that the answer still reaches the client. It settles only
 * after the chunk in hand is dealt with, so that the caller's cleanup sees every file it opened.
 */
function readBody(req, consume) {
  return new Promise((resolveBody, rejectBody) => {
    let failed = false;
    let busy = Promise.resolve();
    const stop = (err) => {
      if (failed) return;
      failed = true;
      req.removeAllListeners('data');
      req.resume();
      busy.then(() => rejectBody(err));
    };
    req.on('data', (chunk) => {
      req.pause();
      busy = consume(chunk).then(() => {
        if (!failed) req.resume();
      }, stop);
    });
    req.on('end', () => {
      if (!failed) busy.then(() => resolveBody());
    });
    req.on('error', stop);
    req.on('close', () => {
      if (!req.complete) stop(new HttpError(400, 'The upload was interrupted'));
    });
  });
}

async function receiveUpload(req, config) {
  const boundary = boundaryOf(req.headers['content-type']);
  if (boundary === undefined) throw new HttpError(400, 'Expected a multipart/form-data body');
  const tooLarge = () => new HttpError(413, `File size too large. Maximum is ${config.maxBytes} bytes.`);
  const declared = Number(req.headers['content-length']);
  if (declared > config.maxBytes) {
    req.resume(); // discard unread
    throw tooLarge();
  }

  const reader = new MultipartReader(boundary);
  const fields = new Map();
  let file; // { id, name, path, handle, bytes, originalName }
  let field; // { name, chunks, size } of the text part being read
  let received = 0;

  const checkPreset = () => {
    const preset = fields.get('upload_preset');
    if (preset === undefined) throw new HttpError(400, 'Missing required parameter - upload_preset');
    if (preset !== config.preset) throw new HttpError(400, `Upload preset not found: ${preset}`);
  };

  const onEvent = async (event) => {
    if (event.type === 'part') {
      if (event.name !== 'file') {
        field = { name: event.name, chunks: [], size: 0 };
        return;
      }
      if (file !== undefined) throw new HttpError(400, 'Only one file may be uploaded');
      if (fields.has('upload_preset')) checkPreset(); // refuse before storing anything
      const { id, name } = newStoredName(event.filename ?? '');
      const path = join(config.dir, name);
      file = { id, name, path, handle: undefined, bytes: 0, originalName: baseNameOf(event.filename ?? '') };
      file.handle = await open(path, 'wx');
    } else if (event.type === 'data') {
      if (field !== undefined) {
        field.size += event.data.length;
        if (field.size > MAX_FIELD_BYTES) throw new HttpError(400, `Field ${field.name} is too long`);
        field.chunks.push(Buffer.from(event.data));
      } else {
        await file.handle.write(event.data);
        file.bytes += event.data.length;
      }
    } else if (field !== undefined) {
      if (!fields.has(field.name)) fields.set(field.name, Buffer.concat(field.chunks).toString('utf8'));
      field = undefined;
    }
  };

  try {
    await readBody(req, async (chunk) => {
      received += chunk.length;
      if (received > config.maxBytes) throw tooLarge();
      for (const event of reader.push(chunk)) await onEvent(event);
    });
    reader.end();
    checkPreset();
    if (file === undefined) throw new HttpError(400, 'Missing required parameter - file');
    await file.handle.close();
  } catch (err) {
    if (file?.handle !== undefined) {
      await file.handle.close().catch(() => undefined);
      await unlink(file.path).catch(() => undefined);
    }
    throw err;
  }

  const ext = extensionOf(file.originalName);
  return {
    secure_url: `${config.publicBase}/media/${file.name}`,
    public_id: file.id,
    bytes: file.bytes,
    original_filename: ext === '' ? file.originalName : file.originalName.slice(0, -ext.length),
  };
}

async function serveMedia(req, res, name, config) {
  const notFound = new HttpError(404, 'Not found');
  if (!STORED_NAME.test(name)) throw notFound;
  const path = join(config.dir, name);
  const info = await stat(path).catch(() => undefined);
  if (!info?.isFile()) throw notFound;
  res.writeHead(200, {
    'Content-Type': CONTENT_TYPES[extensionOf(name)] ?? 'application/octet-stream',
    'Content-Length': info.size,
    'Cache-Control': 'public, max-age=31536000, immutable',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(path);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

function sendJson(res, status, value, headers = {}) {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}

/** What each address accepts; preflight requests (OPTIONS) are answered for both. */
function routeOf(path, config) {
  const upload = /^\/v1_1\/([^/]*)\/upload$/.exec(path);
  if (upload) {
    const account = upload[1];
    const known = ACCOUNT_NAME.test(account) && (config.account === undefined || account === config.account);
    return known ? { methods: ['POST'], kind: 'upload' } : undefined;
  }
  const media = /^\/media\/([^/]*)$/.exec(path);
  if (media) return { methods: ['GET', 'HEAD'], kind: 'media', name: media[1] };
  return undefined;
}

async function handle(req, res, config) {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('X-Content-Type-Options', 'nosniff');
  // The raw path, not decoded: "%2e%2e%2f" is not a stored name and must not become one.
  const path = (req.url ?? '').split('?')[0];
  const route = routeOf(path, config);
  if (route === undefined) throw new HttpError(404, 'Not found');
  const allowed = [...route.methods, 'OPTIONS'].join(', ');

  if (req.method === 'OPTIONS') {
    const asked = req.headers['access-control-request-headers'];
    res.writeHead(204, {
      Allow: allowed,
      'Access-Control-Allow-Methods': allowed,
      'Access-Control-Allow-Headers': asked && /^[\w\s,-]*$/.test(asked) ? asked : 'Content-Type',
      'Access-Control-Max-Age': '86400',
    });
    res.end();
    return;
  }
  if (!route.methods.includes(req.method)) {
    throw new HttpError(405, `Method ${req.method} not allowed`, { Allow: allowed });
  }
  if (route.kind === 'upload') sendJson(res, 200, await receiveUpload(req, config));
  else await serveMedia(req, res, route.name, config);
}

/** The host part of an address for `host`; an "any address" binding is reached on loopback. */
function urlHost(host) {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * Starts the host. Options default to DEFAULTS; `publicBase` to the address it is bound to.
 * Resolves once it listens to { url, publicBase, dir, close() }: `url` is where it listens,
 * `publicBase` the base of the addresses it hands out.
 */
export async function startMediaHost(options = {}) {
  const settings = { ...DEFAULTS, ...Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)) };
  const log = options.log ?? ((line) => console.log(line));
  await mkdir(settings.dir, { recursive: true });
  // publicBase is known once the port is: it is filled in before the first request can arrive.
  const config = { ...settings, publicBase: settings.publicBase?.replace(/\/+$/, '') };

  const server = createServer((req, res) => {
    res.once('close', () => log(`${new Date().toISOString()} ${req.method} ${req.url} ${res.statusCode}`));
    handle(req, res, config).catch((err) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const status = err instanceof HttpError ? err.status : 500;
      if (status === 500) log(`Error: ${err?.stack ?? err}`);
      sendJson(res, status, { error: { message: status === 500 ? 'Internal error' : err.message } }, err.headers);
    });
  });

  await new Promise((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(settings.port, settings.host, () => {
      server.off('error', rejectListen);
      resolveListen();
    });
  });
  const url = `http://${urlHost(settings.host)}:${server.address().port}`;
  config.publicBase ??= url;

  return {
    url,
    publicBase: config.publicBase,
    dir: settings.dir,
    close: () =>
      new Promise((resolveClose) => {
        server.close(() => resolveClose());
        server.closeAllConnections();
      }),
  };
}

async function main() {
  const options = optionsFromEnv();
  const host = await startMediaHost(options);
  console.log(`Media host listening on ${host.url} (files in ${host.dir})`);
  const stop = () => host.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((err) => {
    console.error(`Media host failed to start: ${err.message}`);
    process.exit(1);
  });
}
