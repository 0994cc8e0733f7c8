import { useCallback, useRef, useState } from 'react';

import { errorMessage } from './errors';
import { type Messenger, type Tone, useMessenger } from './messenger';
import { useMounted } from './mounted';

/** How long a person waits on a write before being told it waits for the network. */
export const ACTION_TIME_LIMIT_MS = 15_000;

export const UNSENT_MESSAGE = 'Not sent yet: it is kept on this phone and will be sent when you are back online.';

/**
 * For work the store does not keep when the phone goes off the network (a transaction, which
 * needs the server to read): past the limit it is only waiting, and may yet fail.
 */
export const UNCONFIRMED_MESSAGE = 'Not confirmed yet: still waiting for the network. You will be told how it ends.';

export type ActionOutcome<T> =
  /** The work ended and its result was confirmed. */
  | { status: 'done'; value: T }
  /** The work failed; the message was shown, and what the person entered is kept. */
  | { status: 'failed'; error: unknown }
  /** The time limit passed first: the write goes on, and its later outcome is still shown. */
  | { status: 'unsent' }
  /** Another action under the same guard was still running: nothing was started. */
  | { status: 'skipped' };

/** A message with its own tone, where one action ends in differently coloured messages. */
export interface Note {
  text: string;
  tone: Tone;
}

/**
 * What the work is handed. Called with a promise, it awaits one of the work's steps (a read, a
 * dialog's answer) and ends the work there, quietly, when the screen has gone meanwhile; right
 * after it the screen may show a dialog or a message, so a flow of several steps that wait for the
 * person needs no mounted checks of its own.
 */
export interface ActionStep {
  <S>(work: Promise<S>): Promise<S>;
  /**
   * Marks the start of the write: with `limitFromWrite`, the time limit counts from here, so that
   * the steps before it (uploads with their own limits, a person's answers) are not taken for a
   * write kept on the phone.
   */
  writing(): void;
}

/** What a step throws once the screen has gone: the work ends, and nothing is shown. */
class ScreenGone extends Error {
  constructor() {
    super('The screen was closed');
    this.name = 'ScreenGone';
  }
}

export interface Action<T> {
  /** The work, through the domain's operations; `step` guards each of its waits (see `ActionStep`). */
  run: (step: ActionStep) => Promise<T>;
  /** The message after a success, green unless `successTone` says otherwise. */
  success?: string | ((value: T) => string | Note | null);
  successTone?: Tone;
  /** What follows a success while the screen is still shown (close a dialog, navigate). */
  then?: (value: T) => void;
  /** The message of a failure; by default "Error: " and its readable text. Null shows none. */
  failure?: (e: unknown) => string | Note | null;
  /** The tone of a failure's message given as a string; red unless said otherwise. */
  failureTone?: Tone;
  /** What follows a failure while the screen is still shown. */
  otherwise?: (e: unknown) => void;
  /** What follows the time limit while the screen is still shown (a dialog closes: its write is kept). */
  unsent?: () => void;
  /** The time limit, in milliseconds; null for none (the work keeps its own). */
  timeLimitMs?: number | null;
  /** What the person is told at the time limit; `UNSENT_MESSAGE` unless the work is not kept. */
  late?: string;
  /** The time limit starts when the work calls `step.writing()`, not when it starts. */
  limitFromWrite?: boolean;
}

function _show(messenger: Messenger, note: string | Note | null | undefined, tone: Tone): void {
  if (!note) return;
  if (typeof note === 'string') messenger.show(note, tone);
  else messenger.show(note.text, note.tone);
}

/**
 * Every side effect a screen starts runs through this hook: it owns the busy state (`busy`, the
 * key of the action running), the guard against a second press while one runs, the mounted
 * check after the work, the messages of success and failure, and the time limit after which the
 * person learns that a write waits for the network. A second press during an unsent write is
 * still refused, so the write is never sent twice, and the unsent write's later outcome is shown
 * even when the screen has gone meanwhile (the messages are the app's, not the screen's).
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
      const settle = (outcome: { value: T } | { error: unknown }, late: boolean) => {
        running.current = false;
        const shown = isMounted();
        if (!shown && !late) return;
        if ('error' in outcome && outcome.error instanceof ScreenGone) return;
        if (shown) setBusy(null);
        if ('value' in outcome) {
          const note = typeof action.success === 'function' ? action.success(outcome.value) : action.success;
          _show(messenger, note, action.successTone ?? 'success');
          if (shown) action.then?.(outcome.value);
        } else {
          const note = action.failure ? action.failure(outcome.error) : errorMessage(outcome.error);
          _show(messenger, note, action.failureTone ?? 'error');
          if (shown) action.otherwise?.(outcome.error);
        }
      };
      const limit = action.timeLimitMs === undefined ? ACTION_TIME_LIMIT_MS : action.timeLimitMs;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let startLimit: () => void = () => undefined;
      const late = new Promise<'late'>((resolve) => {
        startLimit = () => {
          if (limit !== null && timer === undefined) timer = setTimeout(() => resolve('late'), limit);
        };
      });
      if (!action.limitFromWrite) startLimit();
      const step: ActionStep = Object.assign(
        async <S>(waiting: Promise<S>): Promise<S> => {
          const value = await waiting;
          if (!isMounted()) throw new ScreenGone();
          return value;
        },
        { writing: startLimit },
      );
      let started: Promise<T>;
      try {
        started = action.run(step);
      } catch (error) {
        started = Promise.reject(error);
      }
      const work = started.then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      );
      const first = await Promise.race([work, late]);
      if (first === 'late') {
        if (isMounted()) {
          setBusy(null);
          messenger.show(action.late ?? UNSENT_MESSAGE, 'warning');
          action.unsent?.();
        }
        void work.then((outcome) => settle(outcome, true));
        return { status: 'unsent' };
      }
      clearTimeout(timer);
      settle(first, false);
      return 'value' in first ? { status: 'done', value: first.value } : { status: 'failed', error: first.error };
    },
    [isMounted, messenger],
  );
  return { busy, act };
}
