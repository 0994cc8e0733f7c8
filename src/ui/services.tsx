import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from 'react';

import type { Backend } from '../services/backend';
import type { Services } from '../services/services';

/**
 * What the root holds while the backend's code is still loading: everything else, and the
 * backend's promise. The first screen can show (and take input) before the backend is there.
 */
export interface StartingServices extends Omit<Services, 'backend'> {
  backend: Promise<Backend>;
}

const ServicesContext = createContext<Services | null>(null);
const StartingContext = createContext<StartingServices | null>(null);

const isLoading = (b: Backend | Promise<Backend>): b is Promise<Backend> =>
  typeof (b as Partial<PromiseLike<Backend>>).then === 'function';

/** Hands the services down; with a backend still loading, `useServices()` answers once it has loaded. */
export function ServicesProvider({
  services,
  children,
}: {
  services: Services | StartingServices;
  children: ReactNode;
}) {
  const [loaded, setLoaded] = useState<{ from: Services | StartingServices; services: Services } | null>(null);
  useEffect(() => {
    if (!isLoading(services.backend)) return;
    let live = true;
    // A failure to load is the start-up's to report (it replaces the root).
    services.backend.then(
      (backend) => {
        if (live) setLoaded({ from: services, services: { ...services, backend } });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [services]);
  const ready = isLoading(services.backend)
    ? loaded?.from === services
      ? loaded.services
      : null
    : (services as Services);
  const starting = useMemo<StartingServices>(
    () => ({ ...services, backend: Promise.resolve(services.backend) }),
    [services],
  );
  return (
    <StartingContext.Provider value={starting}>
      <ServicesContext.Provider value={ready}>{children}</ServicesContext.Provider>
    </StartingContext.Provider>
  );
}

/** The backend, device, media, clock and log of this app (or of a test). */
export function useServices(): Services {
  const s = useContext(ServicesContext);
  if (!s) throw new Error('useServices() outside of <ServicesProvider> or before the backend has loaded');
  return s;
}

/** The services, or null while the backend is still loading. */
export function useLoadedServices(): Services | null {
  return useContext(ServicesContext);
}

/** The services the first screen needs at once; the backend is awaited where it is used. */
export function useStartingServices(): StartingServices {
  const s = useContext(StartingContext);
  if (!s) throw new Error('useStartingServices() outside of <ServicesProvider>');
  return s;
}
