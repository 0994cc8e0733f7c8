import { act, fireEvent, screen } from '@testing-library/react-native';

const at = (y: number, t: number) => ({ nativeEvent: { pageX: 100, pageY: y, timestamp: t } });

/**
 * A person's slow drag down by `dy` points that starts on the sheet's panel (or on anything inside
 * it: the panel asks first), answered as the responder system would. False when the panel left
 * the touch to its content.
 */
export async function dragSheetDown(sheetTestID: string, dy: number): Promise<boolean> {
  const panel = screen.getByTestId(`${sheetTestID}.panel`);
  const props = panel.props as Record<string, (e: ReturnType<typeof at>) => boolean>;
  props.onStartShouldSetResponderCapture(at(300, 0));
  if (!props.onMoveShouldSetResponderCapture(at(300 + dy / 2, 200))) return false;
  await fireEvent(panel, 'responderMove', at(300 + dy, 400));
  await act(async () => {
    props.onResponderRelease(at(300 + dy, 600));
  });
  return true;
}
