import { useCallback, useRef, useState } from 'react';

import { errorMessage } from './errors';
import { type Tone, useMessenger } from './messenger';
import { useMounted } from './mounted';

/** How long a person waits on a write before being told it waits for the network. */
export const ACTION_TIME_LIMIT_MS = 15_000;

export const UNSENT_MESSAGE = 'Not sent yet: it is kept on this phone and will be sent when you are back online.';

export type ActionOutcome<T> =
  /** The work ended and its result was confirmed. */
  | { status: 'done'; value: T }
  /** The work failed; the message was shown, and what the person entered is kept. */
  | { status: 'failed'; error: unknown }
  /** The time limit passed first: the write goes on, and its later outcome is still shown. */
  | { status: 'unsent' }
  /** Another action under the same guard was still running: nothing was started. */
  | { status: 'skipped' };

/**
 * Handed to the work: awaits one of its steps (a read, a dialog's answer) and ends the work there,
 * quietly, when the screen has gone meanwhile; right after it the screen may show a dialog or a
 * message. A flow of several steps that wait for the person so needs no mounted checks of its own.
 */
export type Step = <S>(work: Promise<S>) => Promise<S>;

/** What a step throws once the screen has gone: the work ends, and nothing is shown. */
class ScreenGone extends Error {
  constructor() {
    super('The screen was closed');
    this.name = 'ScreenGone';
  }
}

export interface Action<T> {
  /** The work, through the domain's operations; `step` guards each of its waits (see `Step`). */
  run: (step: Step) => Promise<T>;
  /** The message after a success, green unless `successTone` says otherwise. */
  success?: string | ((value: T) => string | null);
  successTone?: Tone;
  /** What follows a success while the screen is still shown (close a dialog, navigate). */
  then?: (value: T) => void;
  /** The message of a failure; by default "Error: " and its readable text. Null shows none. */
  failure?: (e: unknown) => string | null;
  /** What follows a failure while the screen is still shown. */
  otherwise?: (e: unknown) => void;
  /** The time limit, in milliseconds; null for none (the work keeps its own). */
  timeLimitMs?: number | null;
}

/**
 * Every side effect a screen starts runs through this hook: it owns the busy state (`busy`, the
 * key of the action running), the guard against a second press while one runs, the mounted
 * check after the work, the messages of success and failure, and the time limit after which the
 * person learns that a write waits for the network. A second press during an unsent write is
 * still refused, so the write is never sent twice.
 */
export function useAction<K = true>(): {
  busy: K | null;
  act: <T>(key: K, action: Action<T>) => Promise<ActionOutcome<T>>;
} {
  const [busy, setBusy] = useState<K | null>(null);
  const running = useRef(false);
  const isMounted = useMounted();
  const messenger = useMessenger();

  const act = useCallback(
    async <T>(key: K, action: Action<T>): Promise<ActionOutcome<T>> => {
      if (running.current) return { status: 'skipped' };
      running.current = true;
      setBusy(key);
      const settle = (outcome: { value: T } | { error: unknown }) => {
        running.current = false;
        if (!isMounted()) return;
        setBusy(null);
        if ('value' in outcome) {
          const text = typeof action.success === 'function' ? action.success(outcome.value) : action.success;
          if (text) messenger.show(text, action.successTone ?? 'success');
          action.then?.(outcome.value);
        } else {
          const text = action.failure ? action.failure(outcome.error) : errorMessage(outcome.error);
          if (text) messenger.show(text, 'error');
          action.otherwise?.(outcome.error);
        }
      };
      const step: Step = async (waiting) => {
        const value = await waiting;
        if (!isMounted()) throw new ScreenGone();
        return value;
      };
      const work = action.run(step).then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      );
      const limit = action.timeLimitMs === undefined ? ACTION_TIME_LIMIT_MS : action.timeLimitMs;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<'late'>((resolve) => {
        if (limit !== null) timer = setTimeout(() => resolve('late'), limit);
      });
      const first = await Promise.race([work, late]);
      if (first === 'late') {
        if (isMounted()) {
          setBusy(null);
          messenger.show(UNSENT_MESSAGE, 'warning');
        }
        void work.then(settle);
        return { status: 'unsent' };
      }
      clearTimeout(timer);
      settle(first);
      return 'value' in first ? { status: 'done', value: first.value } : { status: 'failed', error: first.error };
    },
    [isMounted, messenger],
  );
  return { busy, act };
}
