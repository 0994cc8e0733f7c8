import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, type GestureResponderEvent, useWindowDimensions, View } from 'react-native';

import { useServices } from './services';
import { dragPosition, nearestEquivalent, playsOn, swipeTarget, tickTarget, wrapIndex } from './slide_show_logic';

/** Fast out, slow in. */
export const SLIDE_EASING = Easing.bezier(0.4, 0, 0.2, 1);

/** How long a released swipe takes to settle. */
const SWIPE_MS = 300;

export interface SlideShowProps<T> {
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  height: number;
  /** How long each slide stays before the show moves on by itself. */
  intervalMs?: number;
  /** How long the move to the next slide takes. */
  moveMs?: number;
  /** Whether the show moves on by itself, e.g. only while its screen is the topmost one. */
  autoPlay?: boolean;
  /** What a screen reader calls the show; it reads the slide's number with it. */
  label: string;
  testID?: string;
}

/**
 * One slide at a time across the full width, wrapping around endlessly both ways. It moves on by
 * itself every `intervalMs`, follows a finger that drags it, and holds still while touched.
 */
export function SlideShow<T>({
  items,
  renderItem,
  height,
  intervalMs = 4000,
  moveMs = 800,
  autoPlay = true,
  testID,
  label,
}: SlideShowProps<T>) {
  const { clock } = useServices();
  const count = items.length;
  const windowSize = useWindowDimensions();
  const [measured, setMeasured] = useState<number | null>(null);
  const width = measured ?? windowSize.width;
  const [index, setIndex] = useState(0);
  const [held, setHeld] = useState(false);
  const [position] = useState(() => new Animated.Value(0));
  // What the timer and the gesture handlers share between renders.
  const indexRef = useRef(0);
  const drag = useRef({ startX: 0, startY: 0, lastX: 0, lastY: 0, startPosition: 0, from: 0 });

  // The row holds a copy of the last slide before the first and of the first after the last.
  const lead = count > 1 ? 1 : 0;
  const translateX = useMemo(() => Animated.multiply(Animated.add(position, lead), -width), [position, lead, width]);

  /** Stops any move where it is and returns that position, taken near the current slide. */
  const stop = useCallback((): number => {
    let now = indexRef.current;
    // With the JS driver the stopped value is known at once.
    position.stopAnimation((v) => {
      now = nearestEquivalent(v, indexRef.current, count);
    });
    position.setValue(now);
    return now;
  }, [position, count]);

  const moveTo = useCallback(
    (target: number, duration: number) => {
      const settled = wrapIndex(target, count);
      indexRef.current = settled;
      setIndex(settled);
      // The JS driver, so that a touch can stop a move and know where it stood.
      Animated.timing(position, { toValue: target, duration, easing: SLIDE_EASING, useNativeDriver: false }).start(
        ({ finished }) => {
          // A move that ends on a copy jumps to the slide it copies, which looks the same.
          if (finished) position.setValue(settled);
        },
      );
    },
    [position, count],
  );

  /** Moves from wherever the show stands to `target`; null stays. */
  const advance = useCallback(
    (target: number | null) => {
      if (target === null || count < 2) return;
      stop();
      moveTo(target, moveMs);
    },
    [count, stop, moveTo, moveMs],
  );

  useEffect(() => {
    const state = { count, held, active: autoPlay };
    if (!playsOn(state)) return;
    let stopped = false;
    void (async () => {
      while (!stopped) {
        await clock.sleep(intervalMs);
        if (!stopped) advance(tickTarget({ ...state, index: indexRef.current }));
      }
    })();
    return () => {
      stopped = true;
    };
  }, [count, held, autoPlay, clock, intervalMs, advance]);

  useEffect(() => () => position.stopAnimation(), [position]);

  const onGrant = (e: GestureResponderEvent) => {
    const { pageX, pageY } = e.nativeEvent;
    // A touch during a move counts from the slide the move was heading to.
    const startPosition = stop();
    drag.current = { startX: pageX, startY: pageY, lastX: pageX, lastY: pageY, startPosition, from: indexRef.current };
    setHeld(true);
  };
  const onMove = (e: GestureResponderEvent) => {
    const d = drag.current;
    d.lastX = e.nativeEvent.pageX;
    d.lastY = e.nativeEvent.pageY;
    position.setValue(dragPosition(d.startPosition, { dx: d.lastX - d.startX, width, count }));
  };
  const onEnd = () => {
    const d = drag.current;
    moveTo(swipeTarget(d.from, { dx: d.lastX - d.startX, width, count }), SWIPE_MS);
    setHeld(false);
  };

  const slides =
    count > 1
      ? [
          { key: 'before', item: items[count - 1], at: count - 1 },
          ...items.map((item, at) => ({ key: String(at), item, at })),
          { key: 'after', item: items[0], at: 0 },
        ]
      : items.map((item, at) => ({ key: String(at), item, at }));

  return (
    <View
      testID={testID}
      style={{ height, overflow: 'hidden' }}
      onLayout={(e) => setMeasured(e.nativeEvent.layout.width)}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      accessibilityValue={{ min: 1, max: count, now: index + 1 }}
      aria-valuemin={1}
      aria-valuemax={count}
      aria-valuenow={index + 1}
      aria-valuetext={`${index + 1} / ${count}`}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) => advance(indexRef.current + (e.nativeEvent.actionName === 'increment' ? 1 : -1))}
      onStartShouldSetResponder={() => count > 1}
      onResponderGrant={onGrant}
      onResponderMove={onMove}
      onResponderRelease={onEnd}
      onResponderTerminate={onEnd}
      // A mostly vertical drag belongs to the page that scrolls around the show.
      onResponderTerminationRequest={() => {
        const d = drag.current;
        return Math.abs(d.lastY - d.startY) > Math.abs(d.lastX - d.startX);
      }}
    >
      <Animated.View
        style={{ flexDirection: 'row', width: width * slides.length, height, transform: [{ translateX }] }}
      >
        {slides.map(({ key, item, at }) => (
          <View key={key} style={{ width, height, overflow: 'hidden' }}>
            {renderItem(item, at)}
          </View>
        ))}
      </Animated.View>
    </View>
  );
}
