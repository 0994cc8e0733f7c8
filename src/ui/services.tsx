import { createContext, type ReactNode, useContext } from 'react';

import type { Services } from '../services/services';

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The backend, device, media, clock and log of this app (or of a test). */
export function useServices(): Services {
  const s = useContext(ServicesContext);
  if (!s) throw new Error('useServices() outside of <ServicesProvider>');
  return s;
}
