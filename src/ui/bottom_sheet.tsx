import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';
import { Portal } from 'react-native-paper';

export interface BottomSheetProps {
  visible: boolean;
  /** Called when the person drags the sheet down or taps outside it. */
  onDismiss: () => void;
  /** The panel's height as a share of the screen's; without it the panel fits its content. */
  heightFraction?: number;
  children: ReactNode;
  testID?: string;
  panelStyle?: ViewStyle;
}

/** How far (in points) a drag must pull the panel down to close it. */
const CLOSE_DRAG = 120;

/**
 * A modal sheet that rises from the bottom over the screen, with curved top corners, closed by
 * dragging it down by its top or by tapping outside it. It lives in the app's portal, so dialogs
 * opened while it is shown stand above it.
 */
export function BottomSheet({ visible, onDismiss, heightFraction, children, testID, panelStyle }: BottomSheetProps) {
  const { height } = useWindowDimensions();
  const [drag] = useState(() => new Animated.Value(0));
  const [rise] = useState(() => new Animated.Value(height));
  const dismissRef = useRef(onDismiss);
  useEffect(() => {
    dismissRef.current = onDismiss;
  }, [onDismiss]);

  useEffect(() => {
    if (!visible) return;
    drag.setValue(0);
    rise.setValue(height);
    Animated.timing(rise, { toValue: 0, duration: 220, useNativeDriver: false }).start();
  }, [visible, drag, rise, height]);

  const pan = useMemo(
    () =>
      // The handlers read the ref only when a gesture happens, never while rendering.
      // eslint-disable-next-line react-hooks/refs
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          if (g.dy > CLOSE_DRAG || g.vy > 1.2) dismissRef.current();
          else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
        },
      }),
    [drag],
  );

  if (!visible) return null;
  return (
    <Portal>
      <View style={StyleSheet.absoluteFill} testID={testID}>
        <Pressable
          style={styles.backdrop}
          onPress={() => dismissRef.current()}
          accessibilityLabel="Close"
          testID={testID ? `${testID}.backdrop` : undefined}
        />
        <Animated.View
          style={[
            styles.panel,
            heightFraction ? { height: height * heightFraction } : { maxHeight: height * 0.9 },
            { transform: [{ translateY: Animated.add(rise, drag) }] },
            panelStyle,
          ]}
        >
          <View {...pan.panHandlers} style={styles.handleArea} testID={testID ? `${testID}.handle` : undefined}>
            <View style={styles.handle} />
          </View>
          {children}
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
