/*
 * Draws the Settings and Support pages, the theme picker sheet and the dialog for a new PIN, and
 * holds the app-lock state that the Settings page shows. useLoginPinSetting reads the saved
 * session and the stored preference once per api, then hands back an object that SettingsPage
 * takes as its pin prop, so page and hook must share that one result. Theme, profile name, backup
 * and template values come through useObservable, and entries write back to their owners rather
 * than to page state. Work that outlives a page checks a mounted flag before it touches the
 * screen; failures end in the debug log, a snack bar or fallback text.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudOutlinedIcon from '@mui/icons-material/CloudOutlined';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import GroupAddOutlinedIcon from '@mui/icons-material/GroupAddOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LockIcon from '@mui/icons-material/Lock';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import PaletteIcon from '@mui/icons-material/Palette';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import SyncIcon from '@mui/icons-material/Sync';
import TableRowsOutlinedIcon from '@mui/icons-material/TableRowsOutlined';
import TuneIcon from '@mui/icons-material/Tune';
import { cssColor, white } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import { VeskorThemeChoice, type ThemeController } from '#app/theme/theme_controller';
import { useAppNavigator } from '#app/navigation/app_navigator';
import { showAppDialog, showBottomSheet, showSnackBar, type CloseOverlay } from '#app/overlays/app_overlays';
import { appTitle, supportEmail, supportTelephone, supportTelephoneDisplay } from '#config/app_identity';
import { DedediCloudPreferences } from '#data/cloud/dededi_cloud_preferences';
import type { DedediApi } from '#data/dededi_api';
import { DedediSessionStore, type DedediSession } from '#data/cloud/dededi_session';
import { loginPinEnabled, setLoginPinEnabled } from '#data/cloud/login_preferences';
import type { AccountPages, DocumentTemplateService } from '#views/pages/home_shell_pages';
import { platform } from '#platform/platform';
import { deviceChannel } from '#platform/host_channels';
import { HostPlatformError, MissingHostHandlerError } from '#platform/host_channel_errors';
import { debugLog } from '#platform/debug_log';
import { useObservable } from '#shared/observable';
import { launchUrl } from '#shared/url_launcher';
import { FirmSyncStatusScreen } from './firm_sync_status_screen';
import { useStillMounted } from '#shared/still_mounted';

/**
 * Shown under the confirmation field for either failure, a malformed PIN or two entries that
 * differ, so the wording has to fit both.
 */
export const PIN_MISMATCH_MESSAGE = 'Enter matching four-digit PINs';
/**
 * One message for a failure at any step of changeLoginPin, from the server lookup to the caller's
 * callback; the debug log holds the actual error.
 */
export const PIN_UPDATE_FAILED_MESSAGE = 'Could not update PIN preference. Please try again.';
export const CONTACT_FAILED_MESSAGE = 'No compatible app available to open this contact.';
/**
 * Stands in for the version text both when the reply is incomplete and when the host cannot
 * answer, so the About dialog still opens in these cases.
 */
export const VERSION_UNAVAILABLE = 'Installed version unavailable.';

/** Exactly four ASCII digits in the first field, and the same text in both. */
export const pinsAcceptable = (pin: string, confirmation: string): boolean =>
  /^[0-9]{4}$/.test(pin) && pin === confirmation;

/** Asks for a new four-digit PIN twice; closes with the PIN, or with nothing on "Cancel". */
export function SetLoginPinDialog({ close }: { close: CloseOverlay<string> }) {
  // The digits live in this component's state until "Enable PIN" passes them to close; nothing
  // here sends or stores them.
  const [pin, setPin] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Null means no failed attempt yet. The same value drives both the red state and the helper text
  // of the second field.
  const [error, setError] = useState<string | null>(null);
  // Shared by both fields so that they accept the same input. maxLength stops typing at four
  // characters, but inputMode merely suggests a numeric keypad: letters can still arrive, which is
  // why pinsAcceptable tests for digits.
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
            // "1234" entered twice closes with "1234". "12a4" twice fails the digit test and
            // "1234" with "1243" fails the comparison; both leave the dialog open with the entries
            // intact.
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

/**
 * What the Settings page needs to draw and drive the app-lock switch. The switch is disabled while
 * pinBusy is true or pinUser is empty, matching the two conditions under which changeLoginPin
 * returns without doing anything.
 */
export interface LoginPinSetting {
  readonly pinEnabled: boolean;
  /**
   * True from the moment a change is accepted until it has succeeded, failed or been cancelled,
   * including the time the PIN dialog is open.
   */
  readonly pinBusy: boolean;
  /** The saved session's number; "" until loaded or when there is none. */
  readonly pinUser: string;
  /**
   * Failures are caught inside and reported by snack bar, so callers may drop the promise; its
   * resolving does not mean that the change took place. Read pinEnabled for the outcome.
   */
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
  // pinEnabled starts as true before anything is read. The empty pinUser keeps the switch disabled
  // meanwhile, so the user cannot act on that provisional value.
  const [state, setState] = useState({ pinEnabled: true, pinBusy: false, pinUser: '' });
  const mounted = useStillMounted();
  // A ref besides the pinBusy state because state changes show up at the next render. Two quick
  // calls could both still see pinBusy as false, whereas the ref is set synchronously and turns
  // the second away.
  const busy = useRef(false);
  // Mirrors pinUser so that changeLoginPin reads the loaded number at call time and need not be
  // rebuilt when it arrives.
  const user = useRef('');
  // Refreshed on every render, so a change that takes a while, such as one waiting for the dialog,
  // ends by calling the newest callback instead of the one passed when it began.
  const latestCallback = useRef(onPinChanged);
  latestCallback.current = onPinChanged;

  // Runs at mount and again when api changes. If the first read fails, pinUser stays empty and the
  // switch stays disabled.
  useEffect(() => {
    void (async () => {
      try {
        const saved = await DedediSessionStore.load();
        // With no saved session the preference is still looked up, under an empty number, and the
        // resulting pinUser of "" keeps the switch disabled.
        const number = saved?.dedediNumber ?? '';
        const enabled = await loginPinEnabled(api.serverUrl, number);
        // Checked after both awaits and before the two writes, so the ref and the state are
        // updated together or not at all.
        if (!mounted.current) return;
        user.current = number;
        setState((s) => ({ ...s, pinUser: number, pinEnabled: enabled }));
      } catch (error) {
        debugLog('App lock setting could not be read', error);
      }
    })();
  }, [api, mounted]);

  // Order matters here: make sure the server has a PIN, store the preference, move the switch,
  // then tell the caller. If the server step fails, the preference is not written and the switch
  // keeps its old position.
  const changeLoginPin = useCallback(
    async (value: boolean): Promise<void> => {
      const number = user.current;
      // Without a loaded number there is no account to store the preference for. This return comes
      // before the try block, so a rejected second call cannot clear the busy flag of the first.
      if (busy.current || number === '') return;
      busy.current = true;
      setState((s) => ({ ...s, pinBusy: true }));
      try {
        // Switching off short-circuits on value and makes neither server PIN call. Switching on
        // asks the user for a PIN only if the server reports none for this number; otherwise the
        // existing one is kept.
        if (value && !(await api.hasLoginPin(number))) {
          if (!mounted.current) return;
          const pin = await showAppDialog<string>((close) => <SetLoginPinDialog close={close} />);
          // Undefined is what "Cancel" yields, as it calls close without a value. The finally
          // block still runs on this return, so the switch becomes usable again with its position
          // unchanged.
          if (pin === undefined) return;
          await api.setLoginPin(number, '', pin);
        }
        await setLoginPinEnabled(api.serverUrl, number, value);
        // Set after the preference has been stored, so the switch does not show a position that
        // failed to save.
        if (mounted.current) setState((s) => ({ ...s, pinEnabled: value }));
        // Awaited inside the try, so the switch stays busy until the callback settles and a
        // rejection from it is handled like other failures. It runs even if the component has
        // unmounted.
        await latestCallback.current(value);
      } catch (error) {
        debugLog('App lock change failed', error);
        if (mounted.current) void showSnackBar(PIN_UPDATE_FAILED_MESSAGE, { durationMs: 4000 });
      } finally {
        // The ref is released whether or not the component is still mounted; the state, which
        // exists for display, is touched only while it is.
        busy.current = false;
        if (mounted.current) setState((s) => ({ ...s, pinBusy: false }));
      }
    },
    [api],
  );

  return { ...state, changeLoginPin };
}

// ---------------------------------------------------------------------------------------------------------
// Theme

/** A theme's colour dot: its swatch colour with a white palette icon (a moon for the dark theme). */
export function ThemeSwatch({ choice }: { choice: VeskorThemeChoice }) {
  const colors = useAppColors();
  const Icon = choice === VeskorThemeChoice.dark ? DarkModeIcon : PaletteIcon;
  return (
    <Box
      data-testid={`theme-swatch-${choice.name}`}
      sx={{
        width: 36,
        height: 36,
        borderRadius: '50%',
        flexShrink: 0,
        boxSizing: 'border-box',
        border: `1px solid ${cssColor(colors.outlineVariant)}`,
        bgcolor: cssColor(choice.seed),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon sx={{ fontSize: 18, color: cssColor(white) }} />
    </Box>
  );
}

/**
 * Lists every theme choice, marks the current one with a tick and closes on a tap. The selected
 * value goes through the controller, which is why the sheet closes without a result.
 */
function ThemePicker({ controller, close }: { controller: ThemeController; close: CloseOverlay<void> }) {
  const colors = useAppColors();
  // The controller is itself the observable, and its value is compared with === below, so it must
  // hold one of the instances in VeskorThemeChoice.values for a row to be marked.
  const current = useObservable(controller);
  return (
    <Box sx={{ pb: 2 }}>
      <Typography component="h2" variant="titleLarge" sx={{ px: 2, py: 1 }}>
        Choose theme
      </Typography>
      <List>
        {VeskorThemeChoice.values.map((choice) => (
          <ListItem key={choice.name} disablePadding>
            <ListItemButton
              selected={choice === current}
              onClick={() => {
                // Not awaited: the sheet closes at once and does not wait for the choice to be
                // stored. A rejection is caught here and logged, otherwise it would surface as an
                // unhandled rejection.
                controller
                  .select(choice)
                  .catch((error: unknown) => debugLog('Theme choice could not be stored', error));
                close();
              }}
            >
              <ListItemIcon>
                <ThemeSwatch choice={choice} />
              </ListItemIcon>
              <ListItemText primary={choice.label} slotProps={{ primary: { sx: { fontWeight: 700 } } }} />
              {choice === current ? (
                <CheckIcon aria-label="Current theme" sx={{ color: cssColor(colors.primary) }} />
              ) : (
                <ChevronRightIcon />
              )}
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Box>
  );
}

export function openThemePicker(controller: ThemeController): Promise<void | undefined> {
  return showBottomSheet<void>((close) => <ThemePicker controller={controller} close={close} />);
}

// ---------------------------------------------------------------------------------------------------------
// About and contact

/** "Version name (build code)" from the device channel's reply; null when the reply lacks either. */
export function versionText(reply: unknown): string | null {
  // The reply is typed unknown, so each part is tested before use. typeof null is "object", hence
  // the separate null test.
  if (reply === null || typeof reply !== 'object') return null;
  // Accepts a Map as well as a plain object, since the two need different lookups; a missing key
  // gives undefined either way and fails the checks below.
  const get = (key: string): unknown =>
    reply instanceof Map ? reply.get(key) : (reply as Record<string, unknown>)[key];
  const name = get('versionName');
  const code = get('versionCode');
  // A name of "2.1.0" with code 37 gives "Version 2.1.0 (build 37)". The bigint 37n gives the same
  // text, as String adds no suffix, and 0 is accepted; the string "37" and 3.5 are refused.
  const integral = (typeof code === 'number' && Number.isInteger(code)) || typeof code === 'bigint';
  if (typeof name !== 'string' || name === '' || !integral) return null;
  return `Version ${name} (build ${String(code)})`;
}

/**
 * The installed version text. A missing native handler or a platform failure gives the fallback; any
 * other failure gives null (no dialog).
 */
export async function installedVersionText(): Promise<string | null> {
  try {
    const reply = await platform().channel(deviceChannel).invoke<unknown>('appVersion');
    // An incomplete reply becomes the fallback text here, which keeps null reserved for unexpected
    // errors, the case in which the caller opens no dialog.
    return versionText(reply) ?? VERSION_UNAVAILABLE;
  } catch (error) {
    if (error instanceof MissingHostHandlerError || error instanceof HostPlatformError)
      return VERSION_UNAVAILABLE;
    debugLog('App version could not be read', error);
    return null;
  }
}

/**
 * Opens a tel: or mailto: link. A launch that returns false and one that throws lead to the same
 * message, because opened keeps its initial false when the await rejects. The function itself
 * absorbs the launch error, so callers can discard its promise.
 */
async function openContact(link: string, mounted: () => boolean): Promise<void> {
  let opened = false;
  try {
    opened = await launchUrl(link);
  } catch (error) {
    debugLog('Contact link failed', error);
  }
  // mounted is a function rather than a boolean so that it is evaluated now, after the launch, and
  // not when the user tapped.
  if (!opened && mounted()) void showSnackBar(CONTACT_FAILED_MESSAGE, { durationMs: 4000 });
}

/**
 * Wraps the mounted ref in a function that keeps its identity between renders and can be handed to
 * helpers outside the component, such as openContact.
 */
function useMounted(): () => boolean {
  const mounted = useStillMounted();
  return useCallback(() => mounted.current, [mounted]);
}

// ---------------------------------------------------------------------------------------------------------
// Page frame

function PageSection({ title, icon, children }: { title: string; icon: ReactNode; children: ReactNode }) {
  const colors = useAppColors();
  // The page fills its parent's height and scrolls inside itself, so the parent must have a
  // definite height for the scrolling to work.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box', px: 1.5, pt: 1.5, pb: 2.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5, color: cssColor(colors.primary) }}>
        {icon}
        <Typography component="h1" variant="titleLarge" sx={{ color: cssColor(colors.onSurface) }}>
          {title}
        </Typography>
      </Box>
      <Card variant="outlined">{children}</Card>
    </Box>
  );
}

/**
 * Rendered as an h2 below the h1 of PageSection, so the visual groups also form a heading outline
 * for screen readers.
 */
function GroupCaption({ children }: { children: string }) {
  const colors = useAppColors();
  return (
    <Typography
      component="h2"
      sx={{ px: 2, pt: 1.5, pb: 0.5, fontSize: '0.75rem', fontWeight: 700, color: cssColor(colors.primary) }}
    >
      {children}
    </Typography>
  );
}

/**
 * One row of a settings page, in one of two shapes: with onClick the whole row is a button,
 * without it a plain block. Rows that contain their own control, such as the app-lock switch or
 * the row-style toggle, pass no onClick, which avoids nesting one interactive element in another.
 */
function Entry({
  icon,
  title,
  subtitle,
  opensPage = false,
  onClick,
  trailing,
}: {
  icon: ReactNode;
  title: ReactNode;
  /**
   * Line breaks in a string are kept by the pre-line style; the profile entry uses "\n" to put its
   * two IDs on separate lines.
   */
  subtitle?: ReactNode;
  /**
   * Adds the chevron and nothing else; navigation has to be done in onClick.
   */
  opensPage?: boolean;
  onClick?: () => void;
  trailing?: ReactNode;
}) {
  const colors = useAppColors();
  const text = (
    <ListItemText
      primary={title}
      secondary={subtitle}
      slotProps={{
        primary: { sx: { fontSize: '0.8125rem', fontWeight: 600 } },
        secondary: {
          sx: { fontSize: '0.6875rem', color: cssColor(colors.onSurfaceVariant), whiteSpace: 'pre-line' },
        },
      }}
    />
  );
  const content = (
    <>
      <ListItemIcon sx={{ minWidth: 40 }}>{icon}</ListItemIcon>
      {text}
      {trailing}
      {opensPage && <ChevronRightIcon aria-hidden />}
    </>
  );
  // The entries stand in a column of headings, entries and rules, not in a list: a plain block each.
  if (onClick === undefined)
    return (
      <ListItem component="div" dense>
        {content}
      </ListItem>
    );
  return (
    <ListItemButton dense onClick={onClick}>
      {content}
    </ListItemButton>
  );
}

/**
 * Text made up of blanks counts as missing: "  " gives "Not available", while " A1 " is returned
 * unchanged, blanks included.
 */
const orNotAvailable = (text: string): string => (text.trim() === '' ? 'Not available' : text);

/**
 * A component of its own because it subscribes to backup.status with a hook, and hooks cannot be
 * called conditionally. SettingsPage mounts it only when a backup object exists.
 */
function BackupEntry({ backup }: { backup: DedediCloudPreferences }) {
  const status = useObservable(backup.status);
  return (
    <Entry
      icon={<CloudOutlinedIcon />}
      title="Settings backup"
      subtitle={status}
      onClick={() => {
        // Progress and result reach the user through the observed status in the subtitle; a
        // rejected sync is only logged here.
        backup.sync().catch((error: unknown) => debugLog('Settings backup failed', error));
      }}
    />
  );
}

/**
 * Split from SettingsPage for the same reason as BackupEntry: the template service may be null,
 * and its value can be observed only when it is there.
 */
function RowStyleEntry({ templates }: { templates: DocumentTemplateService }) {
  const template = useObservable(templates.value);
  return (
    <Entry
      icon={<TableRowsOutlinedIcon />}
      title="Report row style"
      subtitle={
        <ToggleButtonGroup
          size="small"
          exclusive
          value={template.reportHorizontalLines}
          sx={{ mt: 0.5 }}
          onChange={(_event, value: boolean | null) => {
            // An exclusive ToggleButtonGroup reports null when the already selected button is
            // pressed. Ignoring it keeps one style selected; false is a real value here (Zebra
            // Effect), so the test must be for null and not for falsiness.
            if (value === null) return;
            templates
              .setReportHorizontalLines(value)
              .catch((error: unknown) => debugLog('Report row style could not be saved', error));
          }}
        >
          <ToggleButton value={false}>Zebra Effect</ToggleButton>
          <ToggleButton value={true}>Horizontal Lines</ToggleButton>
        </ToggleButtonGroup>
      }
    />
  );
}

export interface SettingsPageProps {
  readonly session: DedediSession;
  readonly api: DedediApi;
  readonly themeController: ThemeController;
  /**
   * The result of useLoginPinSetting, created by the caller; the page reads its state and calls
   * changeLoginPin but keeps no copy.
   */
  readonly pin: LoginPinSetting;
  /**
   * Null leaves out the row-style and Document Templates entries along with their divider; a
   * service without a settingsPage has the same effect.
   */
  readonly documentTemplates: DocumentTemplateService | null;
  /** The account screens its profile and user-management entries open. */
  readonly accountPages: AccountPages;
  /**
   * Called directly on tap, as is onClearData. The page asks for no confirmation, so any prompt
   * belongs to the caller.
   */
  readonly onLogout: () => void;
  readonly onClearData: () => void;
}

/** The Settings tab: profile, user management for owners, app lock, appearance, data, about and sign-out. */
export function SettingsPage({
  session,
  api,
  themeController,
  pin,
  documentTemplates,
  accountPages,
  onLogout,
  onClearData,
}: SettingsPageProps) {
  // Renamed with capitals because JSX treats a lowercase tag as an HTML element. Either may be
  // undefined, in which case its entry is still drawn but a tap does nothing.
  const { profile: Profile, userRights: UserRights } = accountPages;
  const navigator = useAppNavigator();
  const mounted = useMounted();
  // While this is null, the profile entry falls back to the full name in the session.
  const profileName = useObservable(DedediSessionStore.profileName);
  const theme = useObservable(themeController);
  // Null when no backup is running, which hides the "Settings backup" entry; observing it lets the
  // entry appear or vanish while the page is open.
  const backup = useObservable(DedediCloudPreferences.running);
  const TemplatePage = documentTemplates?.settingsPage;

  const showAppVersion = async (): Promise<void> => {
    const text = await installedVersionText();
    // Null means an unexpected failure that has already been logged. The mounted test keeps the
    // dialog from opening over another screen if the user left during the lookup.
    if (text === null || !mounted()) return;
    await showAppDialog<void>((close) => (
      <>
        <DialogTitle>About {appTitle}</DialogTitle>
        <DialogContent>
          <Typography sx={{ userSelect: 'text' }}>{text}</Typography>
        </DialogContent>
        <DialogActions>
          <Button variant="text" onClick={() => close()}>
            Close
          </Button>
        </DialogActions>
      </>
    ));
  };

  // The user-management group appears when the role is exactly "Owner"; the comparison is
  // case-sensitive. The app-lock switch is controlled by pin.pinEnabled, so a tap does not move
  // it: it changes position once changeLoginPin has stored the new value, and a cancelled PIN
  // dialog leaves it where it was.
  return (
    <PageSection title="Settings" icon={<TuneIcon />}>
      <List component="div" disablePadding>
        <GroupCaption>Profile</GroupCaption>
        <Entry
          icon={<PersonOutlineIcon />}
          title={profileName ?? session.fullName}
          subtitle={`Dededi ID: ${orNotAvailable(session.dedediId)}\nVESKOR ID: ${orNotAvailable(session.clientCode)}`}
          opensPage
          onClick={() => {
            if (Profile !== undefined) void navigator.push(<Profile api={api} manageUsers={false} />);
          }}
        />
        {session.role === 'Owner' && (
          <>
            <GroupCaption>User management</GroupCaption>
            <Entry
              icon={<GroupAddOutlinedIcon />}
              title="Assigned users"
              subtitle="Add and review assigned users"
              opensPage
              onClick={() => {
                // The same Profile screen as the entry above, with manageUsers true instead of
                // false.
                if (Profile !== undefined) void navigator.push(<Profile api={api} manageUsers />);
              }}
            />
            <Entry
              icon={<AdminPanelSettingsIcon />}
              title="User Rights"
              subtitle="Firm-wise dashboard and report access"
              opensPage
              onClick={() => {
                if (UserRights !== undefined) void navigator.push(<UserRights api={api} />);
              }}
            />
          </>
        )}
        <Divider />
        <GroupCaption>Security</GroupCaption>
        <Entry
          icon={<LockOutlinedIcon />}
          title="App lock"
          subtitle={
            pin.pinEnabled ? 'Use your PIN when opening the app' : 'App lock off - Use mobile OTP to sign in'
          }
          trailing={
            <Switch
              edge="end"
              checked={pin.pinEnabled}
              disabled={pin.pinBusy || pin.pinUser === ''}
              slotProps={{ input: { 'aria-label': 'App lock' } }}
              onChange={(_event, checked) => void pin.changeLoginPin(checked)}
            />
          }
        />
        <Divider />
        <GroupCaption>Appearance</GroupCaption>
        {documentTemplates !== null && TemplatePage !== undefined && (
          <>
            <RowStyleEntry templates={documentTemplates} />
            <Entry
              icon={<DescriptionOutlinedIcon />}
              title="Document Templates"
              subtitle="Voucher / Invoice style and color"
              opensPage
              onClick={() => void navigator.push(<TemplatePage />)}
            />
            <Divider />
          </>
        )}
        <Entry
          icon={<PaletteIcon />}
          title="Theme"
          subtitle={theme.label}
          opensPage
          onClick={() => void openThemePicker(themeController)}
        />
        <Divider />
        <GroupCaption>Data</GroupCaption>
        <Entry
          icon={<SyncIcon />}
          title="Sync status"
          subtitle="Firm progress, last sync and saved data size"
          opensPage
          onClick={() => void navigator.push(<FirmSyncStatusScreen api={api} session={session} />)}
        />
        {backup !== null && <BackupEntry backup={backup} />}
        <Divider />
        <Entry
          icon={<InfoOutlinedIcon />}
          title={`About ${appTitle}`}
          onClick={() => void showAppVersion()}
        />
        <Divider />
        <GroupCaption>Session</GroupCaption>
        <Entry
          icon={<LogoutIcon />}
          title="Log out"
          subtitle="Keep downloaded data on this device"
          onClick={onLogout}
        />
        <Entry
          icon={<DeleteOutlineIcon />}
          title="Clear downloaded data"
          subtitle="Remove local data and saved sign-in details"
          onClick={onClearData}
        />
      </List>
    </PageSection>
  );
}

/**
 * Goes by the parsed scheme, so letter case does not matter: the URL parser lowercases it and
 * keeps the colon. Empty text or text without a scheme makes the constructor throw, which counts
 * as false.
 */
const isHttps = (url: string): boolean => {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
};

/** The Support tab (also the first-sync page's help sheet): a call and an e-mail to the maker's support. */
export function SupportPage({ api }: { api: DedediApi }) {
  const colors = useAppColors();
  const mounted = useMounted();
  // The subtitle shows supportTelephoneDisplay while the link dials supportTelephone, so a change
  // of number has to be made to both. The "Encrypted sync" note depends solely on the scheme of
  // api.serverUrl and is left out for anything but https.
  return (
    <PageSection title="Support" icon={<SupportAgentIcon />}>
      <List component="div" disablePadding>
        <Entry
          icon={<PhoneOutlinedIcon />}
          title="Call support"
          subtitle={supportTelephoneDisplay}
          onClick={() => void openContact(`tel:${supportTelephone}`, mounted)}
        />
        <Divider />
        <Entry
          icon={<EmailOutlinedIcon />}
          title="Email support"
          subtitle={supportEmail}
          onClick={() => void openContact(`mailto:${supportEmail}`, mounted)}
        />
      </List>
      {isHttps(api.serverUrl) && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 0.5,
            py: 1.5,
            color: cssColor(colors.onSurfaceVariant),
          }}
        >
          <LockIcon sx={{ fontSize: 14 }} />
          <Typography variant="bodySmall">Encrypted sync</Typography>
        </Box>
      )}
    </PageSection>
  );
}
