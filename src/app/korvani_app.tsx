import { DefaultTheme, NavigationContainer, type Theme as NavigationTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { type ComponentType, useEffect, useMemo, useState } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Services } from '../services/services';
import { DialogHost } from '../ui/dialogs';
import { ErrorBoundary } from '../ui/error_boundary';
import { PAPER_SETTINGS } from '../ui/paper_icon';
import { MessengerProvider } from '../ui/messenger';
import { ServicesProvider, type StartingServices } from '../ui/services';
import { colours, headerOptions, PAGE, theme } from '../ui/theme';
import { INTER_FONTS } from './fonts';
import { KorvaniAppContext, type KorvaniAppHandle, setAppLocale } from './app_handle';
import { AuthGate } from './gate';
import { linking } from './linking';
import { LanguageContext, type LanguageState, screenLocaleFor } from './language';
import type { RootStackParamList } from './navigation';
import { showForegroundMessage } from './notifications';
import { rootScreens } from './screens';
import { T } from './translations';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: NavigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colours.brand, background: PAGE, card: '#FFFFFF', text: colours.brand },
};

export interface KorvaniAppProps {
  /** With the backend still loading, the first screen shows and the rest waits for it. */
  services: Services | StartingServices;
  /** For tests: the component that stands in the gate's place. */
  gateComponent?: ComponentType;
  /** For tests: the route the app starts on. */
  initialRoute?: keyof RootStackParamList;
}

/** The application root: theme, screen locale and language switch, and the sign-in gate. */
export function KorvaniApp({ services, gateComponent, initialRoute }: KorvaniAppProps) {
  const [language, setLanguage] = useState<LanguageState>({ language: 'en', screenLocale: 'en' });
  const handle = useMemo<KorvaniAppHandle>(
    () => ({
      setLocale(locale: string) {
        T.currentLanguage = locale;
        setLanguage({ language: locale, screenLocale: screenLocaleFor(locale) });
      },
    }),
    [],
  );

  // Messages that arrive while the app is open become phone notifications, for the whole run.
  useEffect(() => {
    let live = true;
    let unsubscribe: (() => void) | undefined;
    // A backend that fails to load is the start-up's to report.
    Promise.resolve(services.backend).then(
      (backend) => {
        if (!live) return;
        unsubscribe = backend.push.onMessage((m) => {
          showForegroundMessage(services.device.notifications, m).catch((e: unknown) =>
            services.log('Error showing notification: ' + String(e)),
          );
        });
      },
      () => undefined,
    );
    return () => {
      live = false;
      unsubscribe?.();
    };
  }, [services]);

  const [fontsLoaded, fontError] = useFonts(INTER_FONTS);
  // Without the typeface the app still works in the system one.
  const ready = fontsLoaded || fontError !== null;

  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      {/* An error none of the screens' boundaries caught: the app offers to start over. */}
      <ErrorBoundary where="app" log={services.log}>
        <SafeAreaProvider>
          <ServicesProvider services={services}>
            <KorvaniAppContext.Provider value={handle}>
              <LanguageContext.Provider value={language}>
                <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
                  <MessengerProvider>
                    <DialogHost>
                      {ready ? (
                        <NavigationContainer
                          theme={navigationTheme}
                          linking={linking}
                          documentTitle={{ formatter: () => 'Korvani' }}
                        >
                          <Stack.Navigator
                            initialRouteName={initialRoute ?? 'Gate'}
                            screenOptions={headerOptions}
                            // Each screen has its own boundary: a screen that fails to render shows
                            // a way back, and the rest of the app keeps working.
                            screenLayout={({ children, route, navigation }) => (
                              <ErrorBoundary
                                where={`screen ${route.name}`}
                                log={services.log}
                                resetKey={route.params}
                                onGoHome={() => navigation.reset({ index: 0, routes: [{ name: 'Gate' }] })}
                              >
                                {children}
                              </ErrorBoundary>
                            )}
                          >
                            <Stack.Screen
                              name="Gate"
                              component={gateComponent ?? AuthGate}
                              options={{ headerShown: false }}
                            />
                            {rootScreens(Stack)}
                          </Stack.Navigator>
                        </NavigationContainer>
                      ) : null}
                    </DialogHost>
                  </MessengerProvider>
                </PaperProvider>
              </LanguageContext.Provider>
            </KorvaniAppContext.Provider>
          </ServicesProvider>
        </SafeAreaProvider>
      </ErrorBoundary>
    </GestureHandlerRootView>
  );
}

/** Applies a language through the nearest root; does nothing without one. */
KorvaniApp.setLocale = setAppLocale;
