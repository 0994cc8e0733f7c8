/*
 * Drives the useAction hook through a small button component inside the real app, and checks the
 * message shown, the busy state and the outcome that act resolves with. Most tests hold the work
 * open with a promise they settle by hand, so they can press again, let time pass or remove the
 * screen in between. Settling happens inside flush, the testing library's act under another name
 * because the hook has an act of its own, so that React has applied its updates before the
 * expectations run. Tests of the time limit switch to fake timers before rendering.
 */
import { act as flush, fireEvent, screen } from '@testing-library/react-native';
import { type ReactNode, useState } from 'react';
import { Button, Text } from 'react-native-paper';

import { expectMessage } from '../testing/fixtures';
import { renderWithProviders } from '../testing/render';
import { ACTION_TIME_LIMIT_MS, type Action, UNCONFIRMED_MESSAGE, UNSENT_MESSAGE, useAction } from './action';

/** A button that starts `action` through the hook, and shows what the hook says. */
function Probe({ action, onOutcome }: { action: () => Action<string>; onOutcome: (o: unknown) => void }) {
  // The button is not disabled while busy, so a second press still reaches act and the hook itself
  // has to refuse it.
  const { busy, act } = useAction();
  return (
    <>
      <Text testID="probe.busy">{busy ? 'busy' : 'idle'}</Text>
      <Button onPress={() => void act(true, action()).then(onOutcome)}>Send</Button>
    </>
  );
}

/** Shows its children until "Leave" is pressed, as a screen that is left while the app stays. */
function Leaving({ children }: { children: ReactNode }) {
  // Pressing "Leave" unmounts only the children. The app around them stays, and with it the
  // message bar, which unmounting the whole render would remove.
  const [shown, setShown] = useState(true);
  return (
    <>
      {shown ? children : null}
      <Button onPress={() => setShown(false)}>Leave</Button>
    </>
  );
}

/**
 * A promise settled from outside. The Promise constructor runs its callback at once, so both
 * functions are assigned before they are returned, which is what the `!` marks promise to the
 * compiler.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

describe('useAction', () => {
  // Runs after a failed test too, so fake timers never leak into the next one.
  afterEach(() => jest.useRealTimers());

  it('shows busy, refuses a second press while busy, then shows the success and runs what follows', async () => {
    const work = deferred<string>();
    const run = jest.fn(() => work.promise);
    const then = jest.fn();
    const outcomes: unknown[] = [];
    await renderWithProviders(
      <Probe action={() => ({ run, success: (v) => `Sent ${v}`, then })} onOutcome={(o) => outcomes.push(o)} />,
    );
    await fireEvent.press(screen.getByText('Send'));
    await fireEvent.press(screen.getByText('Send'));
    expect(screen.getByTestId('probe.busy')).toHaveTextContent('busy');
    expect(run).toHaveBeenCalledTimes(1);
    await flush(async () => work.resolve('it'));
    expectMessage('Sent it', 'success');
    expect(then).toHaveBeenCalledWith('it');
    expect(screen.getByTestId('probe.busy')).toHaveTextContent('idle');
    // The refused press comes first in the list: its act resolves at once, while the first press
    // waits for the work to finish.
    expect(outcomes).toEqual([{ status: 'skipped' }, { status: 'done', value: 'it' }]);
  });

  it('shows "Error: " and the readable text of a failure, and runs its follow-up', async () => {
    const otherwise = jest.fn();
    await renderWithProviders(
      <Probe
        action={() => ({ run: () => Promise.reject(new Error('Upload failed')), otherwise })}
        onOutcome={() => undefined}
      />,
    );
    await fireEvent.press(screen.getByText('Send'));
    // The action gives no failure text of its own, so the error's message appears after "Error: ".
    expectMessage('Error: Upload failed', 'error');
    expect(otherwise).toHaveBeenCalled();
    expect(screen.getByTestId('probe.busy')).toHaveTextContent('idle');
  });

  it('tells the person when a write outlives its time limit, keeps refusing a second send, and reports the late outcome', async () => {
    jest.useFakeTimers();
    const work = deferred<string>();
    const run = jest.fn(() => work.promise);
    const outcomes: unknown[] = [];
    await renderWithProviders(
      <Probe action={() => ({ run, success: 'Booking sent' })} onOutcome={(o) => outcomes.push(o)} />,
    );
    await fireEvent.press(screen.getByText('Send'));
    await flush(async () => jest.advanceTimersByTime(ACTION_TIME_LIMIT_MS));
    expectMessage(UNSENT_MESSAGE, 'warning');
    // The outcome is settled at the limit although the work is still open, so the later success
    // reaches the person only as a message and adds no second outcome.
    expect(outcomes).toEqual([{ status: 'unsent' }]);
    await fireEvent.press(screen.getByText('Send'));
    // Passing the limit does not free the action: the first write may still arrive, and a second
    // run could send it twice.
    expect(run).toHaveBeenCalledTimes(1);
    await flush(async () => work.resolve('ok'));
    expectMessage('Booking sent', 'success');
  });

  it('ends a run of steps quietly at the first step that finishes after the screen has gone', async () => {
    const answer = deferred<boolean>();
    const after = jest.fn();
    const outcomes: unknown[] = [];
    const { unmount } = await renderWithProviders(
      <Probe
        action={() => ({
          run: async (step) => {
            // This step finishes while the screen is still there, so its value comes through; the
            // next one is still waiting when the screen goes.
            const first = await step(Promise.resolve('read'));
            await step(answer.promise);
            after(first);
            return first;
          },
          success: 'Done',
        })}
        onOutcome={(o) => outcomes.push(o)}
      />,
    );
    await fireEvent.press(screen.getByText('Send'));
    await unmount();
    await flush(async () => answer.resolve(true));
    expect(after).not.toHaveBeenCalled();
    // The pending step rejects with ScreenGone instead of returning its value, which stops run
    // before it reaches `after`.
    expect(outcomes).toEqual([{ status: 'failed', error: expect.objectContaining({ name: 'ScreenGone' }) }]);
  });

  it('shows nothing and touches no state once the screen has gone', async () => {
    const work = deferred<string>();
    const then = jest.fn();
    const { unmount } = await renderWithProviders(
      <Probe action={() => ({ run: () => work.promise, success: 'Done', then })} onOutcome={() => undefined} />,
    );
    await fireEvent.press(screen.getByText('Send'));
    await unmount();
    await flush(async () => work.resolve('x'));
    expect(then).not.toHaveBeenCalled();
  });

  it('counts the time limit from the write when told to, not from the steps before it', async () => {
    jest.useFakeTimers();
    const upload = deferred<void>();
    const write = deferred<string>();
    const outcomes: unknown[] = [];
    await renderWithProviders(
      <Probe
        action={() => ({
          run: async (step) => {
            // Awaited directly, not through step, and held open for three whole limits below to
            // show that time before the write does not count.
            await upload.promise;
            step.writing();
            return write.promise;
          },
          limitFromWrite: true,
          success: 'Saved',
        })}
        onOutcome={(o) => outcomes.push(o)}
      />,
    );
    await fireEvent.press(screen.getByText('Send'));
    await flush(async () => jest.advanceTimersByTime(3 * ACTION_TIME_LIMIT_MS));
    expect(screen.queryByText(UNSENT_MESSAGE)).toBeNull();
    expect(screen.getByTestId('probe.busy')).toHaveTextContent('busy');
    await flush(async () => upload.resolve());
    // One millisecond short of the limit and then exactly on it: together they show that counting
    // starts at step.writing(), not at the press.
    await flush(async () => jest.advanceTimersByTime(ACTION_TIME_LIMIT_MS - 1));
    expect(screen.queryByText(UNSENT_MESSAGE)).toBeNull();
    await flush(async () => jest.advanceTimersByTime(1));
    expectMessage(UNSENT_MESSAGE, 'warning');
    expect(outcomes).toEqual([{ status: 'unsent' }]);
  });

  // Each row gives how the work ends, then the text and tone of the message expected for it.
  it.each([
    ['its success', (w: ReturnType<typeof deferred<string>>) => w.resolve('ok'), 'Request sent', 'success' as const],
    [
      'its failure',
      (w: ReturnType<typeof deferred<string>>) => w.reject(new Error('Refused')),
      'Error: Refused',
      'error' as const,
    ],
  ])(
    'after the time limit, shows its own waiting text and still reports %s once the screen has gone, running nothing of it',
    async (_case, end, text, tone) => {
      jest.useFakeTimers();
      const work = deferred<string>();
      const unsent = jest.fn();
      const then = jest.fn();
      const otherwise = jest.fn();
      await renderWithProviders(
        <Leaving>
          <Probe
            action={() => ({
              run: () => work.promise,
              success: 'Request sent',
              late: UNCONFIRMED_MESSAGE,
              unsent,
              then,
              otherwise,
            })}
            onOutcome={() => undefined}
          />
        </Leaving>,
      );
      await fireEvent.press(screen.getByText('Send'));
      await flush(async () => jest.advanceTimersByTime(ACTION_TIME_LIMIT_MS));
      // The action's `late` text takes the place of the usual unsent message.
      expectMessage(UNCONFIRMED_MESSAGE, 'warning');
      expect(unsent).toHaveBeenCalled();
      // Leaves the screen but keeps the app mounted, since the late result must still have a
      // message bar to appear in.
      await fireEvent.press(screen.getByText('Leave'));
      expect(screen.queryByText('Send')).toBeNull();
      await flush(async () => end(work));
      expectMessage(text, tone);
      // The person is told the result, but neither follow-up runs, as the screen it belongs to is
      // gone.
      expect(then).not.toHaveBeenCalled();
      expect(otherwise).not.toHaveBeenCalled();
    },
  );

  it('shows a message in the tone the action gives it', async () => {
    await renderWithProviders(
      <Probe
        action={() => ({
          run: () => Promise.reject(new Error('no')),
          // Replaces both the "Error: " text and the error tone; the rejected error's own "no" is
          // not shown.
          failure: () => ({ text: 'Could not launch link', tone: 'default' }),
        })}
        onOutcome={() => undefined}
      />,
    );
    await fireEvent.press(screen.getByText('Send'));
    // For the default tone, expectMessage checks that the bar's colour is none of those listed in
    // TONE_COLOURS.
    expectMessage('Could not launch link', 'default');
  });
});
