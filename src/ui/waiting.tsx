import { BusyIndicator } from './busy_indicator';
import { Centred } from './centred';

/** The progress indicator of a list that has not delivered yet. */
export function Waiting({ testID, colour }: { testID: string; colour?: string }) {
  return (
    <Centred>
      <BusyIndicator colour={colour} testID={testID} />
    </Centred>
  );
}
