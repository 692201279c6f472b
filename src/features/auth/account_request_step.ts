import { useCallback, useRef, useState, type RefObject } from 'react';
import { ApiException } from '#data/records/api_exception';
import { jsonText } from '#data/records/json_value';
import { debugLog } from '#platform/debug_log';
import { useStillMounted } from '#shared/still_mounted';

/** What the account pages share: one request step at a time, its busy flag and the page's message line. */

export const UNABLE_TO_CONNECT_MESSAGE = 'Unable to connect. Please retry.';

/** A value of a server answer as text; empty when it is absent or null. */
export function answerText(value: unknown): string {
  return value === undefined || value === null ? '' : jsonText(value);
}

/** A value of a server answer as text; null when it is absent or null. */
export function optionalAnswerText(value: unknown): string | null {
  return value === undefined || value === null ? null : jsonText(value);
}

/** The text a failed step shows: the server's message, or the fixed text when no answer came. */
export function stepFailureText(error: unknown): string {
  return error instanceof ApiException ? error.message : UNABLE_TO_CONNECT_MESSAGE;
}

/** True while the view is mounted; results that arrive later are dropped by checking it. */
export const useShownRef: () => RefObject<boolean> = useStillMounted;

export interface AccountRequestStep {
  readonly busy: boolean;
  readonly message: string | null;
  readonly setMessage: (message: string | null) => void;
  readonly shown: RefObject<boolean>;
  /** Sets busy and empties the message line, runs the step, shows its failure, and clears busy. */
  readonly run: (step: () => Promise<void>) => Promise<void>;
}

export function useAccountRequestStep(): AccountRequestStep {
  const shown = useShownRef();
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const running = useRef(false);
  const run = useCallback(
    async (step: () => Promise<void>): Promise<void> => {
      // A second tap that lands before the disabled controls re-render must not start a second request.
      if (running.current) return;
      running.current = true;
      setBusy(true);
      setMessage(null);
      try {
        await step();
      } catch (error) {
        debugLog('Account request step failed', error);
        if (shown.current) setMessage(stepFailureText(error));
      } finally {
        running.current = false;
        if (shown.current) setBusy(false);
      }
    },
    [shown],
  );
  return { busy, message, setMessage, shown, run };
}
