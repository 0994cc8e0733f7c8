import { createContext, type ReactNode, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal, Snackbar, Text } from 'react-native-paper';

import { colours } from './theme';

export type Tone = 'default' | 'error' | 'success' | 'warning';

export const TONE_COLOURS: Record<Tone, string | undefined> = {
  default: undefined,
  error: colours.danger,
  success: colours.success,
  warning: colours.warning,
};

/** How long a message stays at the bottom of the screen. */
export const MESSAGE_MS = 4000;

/** A button in the message, such as "View" after something was recorded. */
export interface MessageAction {
  label: string;
  onPress: () => void;
}

export interface Messenger {
  show(text: string, tone?: Tone, action?: MessageAction): void;
}

const MessengerContext = createContext<Messenger | null>(null);

interface Shown {
  id: number;
  text: string;
  tone: Tone;
  action?: MessageAction;
}

/** Short messages at the bottom of the screen, one at a time, each for 4 seconds. */
export function MessengerProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const next = useRef(0);
  const show = useCallback((text: string, tone: Tone = 'default', action?: MessageAction) => {
    next.current += 1;
    setShown({ id: next.current, text, tone, action });
  }, []);
  const messenger = useMemo(() => ({ show }), [show]);
  const dismiss = useCallback(() => setShown((s) => (s && s.id === next.current ? null : s)), []);
  return (
    <MessengerContext.Provider value={messenger}>
      {/* Dialogs and sheets go to this inner host; the message is drawn after it, above them all. */}
      <Portal.Host>{children}</Portal.Host>
      {/* A polite live region that is always there, so that each message put in it is read out. */}
      <View
        style={StyleSheet.absoluteFill}
        pointerEvents="box-none"
        role="status"
        aria-live="polite"
        accessibilityLiveRegion="polite"
        testID="messenger.region"
      >
        <Snackbar
          key={shown?.id}
          visible={shown !== null}
          onDismiss={dismiss}
          duration={MESSAGE_MS}
          action={
            shown?.action
              ? {
                  label: shown.action.label,
                  onPress: shown.action.onPress,
                  textColor: styles.text.color,
                  testID: 'messenger.action',
                }
              : undefined
          }
          style={shown && TONE_COLOURS[shown.tone] ? { backgroundColor: TONE_COLOURS[shown.tone] } : undefined}
          testID="messenger.message"
        >
          <Text style={styles.text}>{shown?.text ?? ''}</Text>
        </Snackbar>
      </View>
    </MessengerContext.Provider>
  );
}

export function useMessenger(): Messenger {
  const m = useContext(MessengerContext);
  if (!m) throw new Error('useMessenger() outside of <MessengerProvider>');
  return m;
}

const styles = StyleSheet.create({ text: { color: 'white' } });
