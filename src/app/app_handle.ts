import { createContext, useContext } from 'react';

/** What `KorvaniApp.setLocale` reaches: the root's own locale switch. */
export interface KorvaniAppHandle {
  setLocale(locale: string): void;
}

export const KorvaniAppContext = createContext<KorvaniAppHandle | null>(null);

/** The nearest root above the caller, or null outside one. */
export function useKorvaniApp(): KorvaniAppHandle | null {
  return useContext(KorvaniAppContext);
}

/** Applies a language through the nearest root; does nothing without one. */
export function setAppLocale(app: KorvaniAppHandle | null, locale: string): void {
  app?.setLocale(locale);
}
