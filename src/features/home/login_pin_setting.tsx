// The app lock: the dialog that sets a four-digit PIN and the shell's lock setting, which asks the server
// for a PIN only when the lock is switched on.
import { useCallback, useEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { showAppDialog, showSnackBar, type CloseOverlay } from '#app/overlays/app_overlays';
import type { DedediApi } from '#data/dededi_api';
import { DedediSessionStore } from '#data/cloud/dededi_session';
import { loginPinEnabled, setLoginPinEnabled } from '#data/cloud/login_preferences';
import { debugLog } from '#platform/debug_log';
import { useStillMounted } from '#shared/still_mounted';

export const PIN_MISMATCH_MESSAGE = 'Enter matching four-digit PINs';
export const PIN_UPDATE_FAILED_MESSAGE = 'Could not update PIN preference. Please try again.';

/** Exactly four ASCII digits in the first field, and the same text in both. */
export const pinsAcceptable = (pin: string, confirmation: string): boolean =>
  /^[0-9]{4}$/.test(pin) && pin === confirmation;

/** Asks for a new four-digit PIN twice; closes with the PIN, or with nothing on "Cancel". */
export function SetLoginPinDialog({ close }: { close: CloseOverlay<string> }) {
  const [pin, setPin] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [error, setError] = useState<string | null>(null);
  const field = {
    type: 'password',
    fullWidth: true,
    margin: 'dense' as const,
    autoComplete: 'off',
    slotProps: {
      htmlInput: { inputMode: 'numeric' as const, maxLength: 4, autoCorrect: 'off', spellCheck: false },
    },
  };
  return (
    <>
      <DialogTitle>Set your PIN</DialogTitle>
      <DialogContent>
        <TextField
          {...field}
          label="Four-digit PIN"
          value={pin}
          onChange={(event) => setPin(event.target.value)}
        />
        <TextField
          {...field}
          label="Confirm PIN"
          value={confirmation}
          error={error !== null}
          helperText={error}
          onChange={(event) => setConfirmation(event.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close()}>
          Cancel
        </Button>
        <Button
          variant="text"
          onClick={() => {
            if (pinsAcceptable(pin, confirmation)) close(pin);
            else setError(PIN_MISMATCH_MESSAGE);
          }}
        >
          Enable PIN
        </Button>
      </DialogActions>
    </>
  );
}

export interface LoginPinSetting {
  readonly pinEnabled: boolean;
  readonly pinBusy: boolean;
  /** The saved session's number; "" until loaded or when there is none. */
  readonly pinUser: string;
  changeLoginPin(value: boolean): Promise<void>;
}

/**
 * The app-lock state of the shell: loaded once when the shell starts; a change asks the server for a PIN
 * (and lets the user set one) only when the lock is switched on. Every step after the shell is gone is
 * skipped.
 */
export function useLoginPinSetting(
  api: DedediApi,
  onPinChanged: (enabled: boolean) => void | Promise<void>,
): LoginPinSetting {
  const [state, setState] = useState({ pinEnabled: true, pinBusy: false, pinUser: '' });
  const mounted = useStillMounted();
  const busy = useRef(false);
  const user = useRef('');
  const latestCallback = useRef(onPinChanged);
  latestCallback.current = onPinChanged;

  useEffect(() => {
    void (async () => {
      try {
        const saved = await DedediSessionStore.load();
        const number = saved?.dedediNumber ?? '';
        const enabled = await loginPinEnabled(api.serverUrl, number);
        if (!mounted.current) return;
        user.current = number;
        // Unchanged (no saved number, say), the page is not drawn again.
        setState((s) =>
          s.pinUser === number && s.pinEnabled === enabled
            ? s
            : { ...s, pinUser: number, pinEnabled: enabled },
        );
      } catch (error) {
        debugLog('App lock setting could not be read', error);
      }
    })();
  }, [api, mounted]);

  const changeLoginPin = useCallback(
    async (value: boolean): Promise<void> => {
      const number = user.current;
      if (busy.current || number === '') return;
      busy.current = true;
      setState((s) => ({ ...s, pinBusy: true }));
      try {
        if (value && !(await api.hasLoginPin(number))) {
          if (!mounted.current) return;
          const pin = await showAppDialog<string>((close) => <SetLoginPinDialog close={close} />);
          if (pin === undefined) return;
          await api.setLoginPin(number, '', pin);
        }
        await setLoginPinEnabled(api.serverUrl, number, value);
        if (mounted.current) setState((s) => ({ ...s, pinEnabled: value }));
        await latestCallback.current(value);
      } catch (error) {
        debugLog('App lock change failed', error);
        if (mounted.current) void showSnackBar(PIN_UPDATE_FAILED_MESSAGE, { durationMs: 4000 });
      } finally {
        busy.current = false;
        if (mounted.current) setState((s) => ({ ...s, pinBusy: false }));
      }
    },
    [api],
  );

  return { ...state, changeLoginPin };
}
