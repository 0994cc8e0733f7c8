import { createContext, useContext } from 'react';

import { T, type TranslationKey } from './translations';

export type ScreenLocale = 'en' | 'fr';

export interface LanguageState {
  /** The code `T` looks up: "en", "fr" or "rw". */
  language: string;
  /** The locale of the toolkit's own texts (date pickers): English for Kinyarwanda. */
  screenLocale: ScreenLocale;
}

export const LanguageContext = createContext<LanguageState>({ language: 'en', screenLocale: 'en' });

/** `T.get`, re-rendering the caller whenever the language changes. */
export function useT(): (key: TranslationKey) => string {
  useContext(LanguageContext);
  return T.get;
}

export function useScreenLocale(): ScreenLocale {
  return useContext(LanguageContext).screenLocale;
}

/** The screen locale for a chosen language: the toolkit has no Kinyarwanda texts. */
export function screenLocaleFor(locale: string): ScreenLocale {
  return locale === 'fr' ? 'fr' : 'en';
}
