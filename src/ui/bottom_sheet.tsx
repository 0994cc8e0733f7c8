import { createContext, type ReactNode, useCallback, useContext, useEffect, useRef, useState } from 'react';
import {
  Animated,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  type ScrollViewProps,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { Portal } from 'react-native-paper';

import { useTapShield } from './dialogs';
import { READABLE_WIDTH } from './readable_width';
import { useStartingServices } from './services';

export interface BottomSheetProps {
  visible: boolean;
  /** What a screen reader calls the sheet (a modal dialog): its title, or what it shows. */
  title: string;
  /** Called when the person drags the sheet down, taps outside it or presses Android's back button. */
  onDismiss: () => void;
  /** The panel's height as a share of the screen's; without it the panel fits its content. */
  heightFraction?: number;
  children: ReactNode;
  testID?: string;
  panelStyle?: ViewStyle;
}

/** The width of a sheet's panel: the window's on a phone, a readable width on a wide screen. */
export function useSheetWidth(): number {
  return Math.min(useWindowDimensions().width, READABLE_WIDTH.sheet);
}

/** How far (in points) a drag must pull the panel down to close it. */
const CLOSE_DRAG = 120;
/** A quicker flick (points per millisecond) closes it too. */
const CLOSE_SPEED = 1.2;
/** How far a touch must move before it counts as a drag of the panel. */
const DRAG_SLOP = 6;

/** Where the sheet's scrolling content stands: the panel takes a downward drag only at its top. */
const ScrollTopContext = createContext<(offset: number) => void>(() => {});

/** The sheet's scrolling body: while it is scrolled to the top, dragging it down drags the sheet. */
export function SheetScrollView({ onScroll, ...props }: ScrollViewProps) {
  const reportTop = useContext(ScrollTopContext);
  const report = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    reportTop(e.nativeEvent.contentOffset.y);
    onScroll?.(e);
  };
  return <ScrollView scrollEventThrottle={16} {...props} onScroll={report} />;
}

interface Touch {
  x: number;
  y: number;
  /** The last move, for the speed at release. */
  lastY: number;
  lastAt: number;
  speed: number;
}

/**
 * A modal sheet that rises from the bottom over the screen, with curved top corners. Dragging it
 * down anywhere closes it, as long as its content (a `SheetScrollView`) is scrolled to the top;
 * so do a tap outside it and Android's back button. It lives in the app's portal, so dialogs
 * opened while it is shown stand above it, and taps are held off for a moment once it goes.
 */
export function BottomSheet({
  visible,
  title,
  onDismiss,
  heightFraction,
  children,
  testID,
  panelStyle,
}: BottomSheetProps) {
  const { device } = useStartingServices();
  const shieldTaps = useTapShield();
  const { height, width } = useWindowDimensions();
  // On a wide screen the panel keeps a readable width, in the middle.
  const side = Math.max(0, (width - READABLE_WIDTH.sheet) / 2);
  const [drag] = useState(() => new Animated.Value(0));
  const [rise] = useState(() => new Animated.Value(height));
  const scrollTop = useRef(0);
  const setScrollTop = useCallback((offset: number) => {
    scrollTop.current = offset;
  }, []);
  const touch = useRef<Touch | null>(null);
  const dismissRef = useRef(onDismiss);
  useEffect(() => {
    dismissRef.current = onDismiss;
  }, [onDismiss]);

  useEffect(() => {
    if (!visible) return;
    drag.setValue(0);
    rise.setValue(height);
    scrollTop.current = 0;
    Animated.timing(rise, { toValue: 0, duration: 220, useNativeDriver: false }).start();
  }, [visible, drag, rise, height]);

  // While shown: the back button closes it (dialogs opened above it subscribe later and go first),
  // and when it goes, by whatever means, the taps of that moment reach nothing beneath.
  useEffect(() => {
    if (!visible) return;
    const unsubscribe = device.backButton.subscribe(() => {
      dismissRef.current();
      return true;
    });
    return () => {
      unsubscribe();
      shieldTaps();
    };
  }, [visible, device, shieldTaps]);

  const start = (e: GestureResponderEvent) => {
    const { pageX, pageY, timestamp } = e.nativeEvent;
    touch.current = { x: pageX, y: pageY, lastY: pageY, lastAt: timestamp, speed: 0 };
    return false;
  };
  /** A drag down, more down than sideways, with the content at its top. */
  const isSheetDrag = (e: GestureResponderEvent) => {
    const t = touch.current;
    if (!t || scrollTop.current > 0) return false;
    const dy = e.nativeEvent.pageY - t.y;
    return dy > DRAG_SLOP && dy > Math.abs(e.nativeEvent.pageX - t.x);
  };
  const move = (e: GestureResponderEvent) => {
    const t = touch.current;
    if (!t) return;
    const { pageY, timestamp } = e.nativeEvent;
    if (timestamp > t.lastAt) t.speed = (pageY - t.lastY) / (timestamp - t.lastAt);
    t.lastY = pageY;
    t.lastAt = timestamp;
    drag.setValue(Math.max(0, pageY - t.y));
  };
  const release = (e: GestureResponderEvent) => {
    const t = touch.current;
    touch.current = null;
    if (t && (e.nativeEvent.pageY - t.y > CLOSE_DRAG || t.speed > CLOSE_SPEED)) dismissRef.current();
    else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
  };
  const cancel = () => {
    touch.current = null;
    Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
  };

  if (!visible) return null;
  return (
    <Portal>
      <View style={StyleSheet.absoluteFill} testID={testID}>
        <Pressable
          style={styles.backdrop}
          onPress={() => dismissRef.current()}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID={testID ? `${testID}.backdrop` : undefined}
        />
        <Animated.View
          role="dialog"
          aria-modal
          aria-label={title}
          accessibilityViewIsModal
          style={[
            styles.panel,
            { left: side, right: side },
            heightFraction ? { height: height * heightFraction } : { maxHeight: height * 0.9 },
            { transform: [{ translateY: Animated.add(rise, drag) }] },
            panelStyle,
          ]}
          // The panel looks at every touch inside it first, and takes over a downward drag from
          // the content only while the content cannot scroll further up.
          onStartShouldSetResponderCapture={start}
          onMoveShouldSetResponderCapture={isSheetDrag}
          onMoveShouldSetResponder={isSheetDrag}
          onResponderMove={move}
          onResponderRelease={release}
          onResponderTerminate={cancel}
          onResponderTerminationRequest={() => false}
          testID={testID ? `${testID}.panel` : undefined}
        >
          <View style={styles.handleArea} testID={testID ? `${testID}.handle` : undefined}>
            <View style={styles.handle} aria-hidden />
          </View>
          <ScrollTopContext.Provider value={setScrollTop}>{children}</ScrollTopContext.Provider>
        </Animated.View>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.45)' },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingVertical: 10 },
  handle: { width: 40, height: 5, borderRadius: 3, backgroundColor: '#BDBDBD' },
});
