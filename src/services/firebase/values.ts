/**
 * Conversion of field values between the ports' plain data and the Firestore SDK: our sentinels
 * and `Timestamp` become the SDK's field values and timestamps on the way in, and the SDK's
 * timestamps become ours on the way out, at any depth of maps and lists.
 */
import {
  arrayUnion,
  increment,
  serverTimestamp,
  Timestamp as SdkTimestamp,
  type DocumentData,
} from 'firebase/firestore';

import { isSentinel, Timestamp, type DocData, type FieldSentinel } from '../backend';
import { parseDocData } from '../embedded/values';

function isPlainMap(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function mapEntries(m: Record<string, unknown>, f: (v: unknown) => unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(m)) out[k] = f(v);
  return out;
}

function toSdkFieldValue(s: FieldSentinel): unknown {
  switch (s.__sentinel) {
    case 'serverTimestamp':
      return serverTimestamp();
    case 'increment':
      return increment(s.by);
    case 'arrayUnion':
      return arrayUnion(...s.values.map(toSdkValue));
  }
}

/**
 * A value as the SDK takes it. Values the SDK refuses (undefined, sentinels inside lists) are
 * passed on unchanged so that the SDK's own validation rejects the write instead of it silently
 * losing a field.
 */
export function toSdkValue(v: unknown): unknown {
  if (isSentinel(v)) return toSdkFieldValue(v);
  if (v instanceof Timestamp) return new SdkTimestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map(toSdkValue);
  if (isPlainMap(v)) return mapEntries(v, toSdkValue);
  return v;
}

export function toSdkData(data: DocData): DocumentData {
  // The same refusals as the embedded store (NaN, Infinity, Dates, undefined...): the SDK lets
  // several of them through on the client.
  parseDocData(data);
  return mapEntries(data, toSdkValue);
}

/** A value as the ports deliver it: a fresh copy, with the SDK's timestamps as ours. */
export function fromSdkValue(v: unknown): unknown {
  if (v instanceof SdkTimestamp) return new Timestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map(fromSdkValue);
  if (isPlainMap(v)) return mapEntries(v, fromSdkValue);
  return v;
}

export function fromSdkData(data: DocumentData): DocData {
  return mapEntries(data, fromSdkValue);
}
