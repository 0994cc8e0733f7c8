import { render, type RenderResult, screen } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';

import { KorvaniApp } from '../app/korvani_app';
import type { RootStackParamList } from '../app/navigation';
import { publicProfileOf } from '../model/access_records';
import type { AuthUser, DocData } from '../services/backend';
import { FakeClock } from './fake_clock';
import { type EmbeddedBackend, type EmbeddedBackendOptions, openEmbeddedBackend } from '../services/embedded/index';
import { FakeDevice } from './fake_device';
import type { Services } from '../services/services';
import { FakeMedia } from './fake_media';
import { fakeUser } from './fixtures';

import { TEST_HASH } from './test_hash';

export { TEST_HASH };

/** A fresh, empty embedded backend in memory. */
export function freshBackend(options: EmbeddedBackendOptions = {}): Promise<EmbeddedBackend> {
  return openEmbeddedBackend({ hash: TEST_HASH, serverDelayMs: 5, ...options });
}

export interface TestServices extends Services {
  backend: EmbeddedBackend;
  device: FakeDevice;
  media: FakeMedia;
  clock: FakeClock;
  logs: string[];
}

export async function testServices(overrides: Partial<TestServices> = {}): Promise<TestServices> {
  const logs: string[] = overrides.logs ?? [];
  return {
    backend: overrides.backend ?? (await freshBackend()),
    device: overrides.device ?? new FakeDevice(),
    media: overrides.media ?? new FakeMedia(),
    clock: overrides.clock ?? new FakeClock(),
    log: (line) => logs.push(line),
    logs,
    ...overrides,
  };
}

export interface RenderOptions extends Partial<TestServices> {
  /** Route the app starts on; by default the screen under test stands where the gate would. */
  initialRoute?: keyof RootStackParamList;
}

/**
 * Renders the real app around `ui` (a screen, or nothing to start at `initialRoute`), against a
 * fresh embedded backend and fake device services unless others are given.
 */
export async function renderWithProviders(
  ui: ReactElement | null,
  options: RenderOptions = {},
): Promise<RenderResult & { services: TestServices }> {
  const { initialRoute, ...overrides } = options;
  const services = await testServices(overrides);
  const Root: ComponentType | undefined = ui ? () => ui : undefined;
  const result = await render(<KorvaniApp services={services} gateComponent={Root} initialRoute={initialRoute} />);
  return Object.assign(result, { services });
}

/** Creates an account, signs it in and writes its user record like registration does. */
export async function signUp(
  backend: EmbeddedBackend,
  fields: DocData & { email?: string; password?: string } = {},
): Promise<AuthUser> {
  const { email = `user${Math.random().toString(36).slice(2, 8)}@test.rw`, password = 'secret1', ...rest } = fields;
  const user = await backend.auth.createAccount(email, password);
  await backend.store.asServer().set('users', user.uid, fakeUser({ email, ...rest }));
  return user;
}

/** Makes `uid`, whose user record is `record`, an approved partner with the public profile of it. */
export async function approvePartner(backend: EmbeddedBackend, uid: string, record: DocData): Promise<void> {
  const server = backend.store.asServer();
  await server.set('partners', uid, { status: 'approved' });
  await server.set('publicProfiles', uid, publicProfileOf(record));
}

/** The titles that the title bars of the stack carry, bottom screen first. */
export function headerTitles(): string[] {
  const found: string[] = [];
  const walk = (node: unknown): void => {
    if (Array.isArray(node)) return node.forEach(walk);
    if (typeof node !== 'object' || node === null || !('props' in node)) return;
    const { type, props, children } = node as { type: unknown; props: { title?: unknown }; children?: unknown };
    if (type === 'RNSScreenStackHeaderConfig' && typeof props.title === 'string') found.push(props.title);
    walk(children);
  };
  walk(screen.toJSON());
  return found;
}
