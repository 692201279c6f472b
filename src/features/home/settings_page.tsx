/*
 * Builds the Settings tab as one column of captioned rows whose taps push a page, open a dialog or
 * call back to the owner of the page. Values that can change while the tab is open, such as the
 * profile name, theme, running backup and row style, are read through `useObservable`, so their
 * rows update by themselves. The session and PIN setting come in as props and are fresh only when
 * the parent renders. Optional screens and services may be absent, and each use checks for that.
 * Failed background saves go to the debug log.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import Switch from '@mui/material/Switch';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import CloudOutlinedIcon from '@mui/icons-material/CloudOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import GroupAddOutlinedIcon from '@mui/icons-material/GroupAddOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import PaletteIcon from '@mui/icons-material/Palette';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import SyncIcon from '@mui/icons-material/Sync';
import TableRowsOutlinedIcon from '@mui/icons-material/TableRowsOutlined';
import TuneIcon from '@mui/icons-material/Tune';
import type { ThemeController } from '#app/theme/theme_controller';
import { useAppNavigator } from '#app/navigation/app_navigator';
import { showAppDialog } from '#app/overlays/app_overlays';
import { appTitle } from '#config/app_identity';
import { DedediCloudPreferences } from '#data/cloud/dededi_cloud_preferences';
import type { DedediApi } from '#data/dededi_api';
import { DedediSessionStore, type DedediSession } from '#data/cloud/dededi_session';
import type { AccountPages, DocumentTemplateService } from '#views/pages/home_shell_pages';
import { debugLog } from '#platform/debug_log';
import { useObservable } from '#shared/observable';
import { installedVersionText } from './app_version';
import { FirmSyncStatusScreen } from './firm_sync_status_screen';
import type { LoginPinSetting } from './login_pin_setting';
import { Entry, GroupCaption, PageSection, useMounted } from './settings_page_frame';
import { openThemePicker } from './theme_picker';

/**
 * Blank counts as missing, so '  ' becomes 'Not available', but any other text is returned as it
 * came, outer spaces included.
 */
const orNotAvailable = (text: string): string => (text.trim() === '' ? 'Not available' : text);

/**
 * A component of its own because hooks can't be called conditionally: the page mounts it only
 * while a backup exists, so `backup.status` is always there to subscribe to.
 */
function BackupEntry({ backup }: { backup: DedediCloudPreferences }) {
  const status = useObservable(backup.status);
  return (
    <Entry
      icon={<CloudOutlinedIcon />}
      title="Settings backup"
      subtitle={status}
      onClick={() => {
        // A tap asks for a sync at once. The catch keeps a failure from becoming an unhandled
        // rejection; what the user sees is whatever `status` says.
        backup.sync().catch((error: unknown) => debugLog('Settings backup failed', error));
      }}
    />
  );
}

/**
 * The selected button comes from the service's observable, not from the click, so the choice moves
 * only once the service publishes the new template.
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
            // An exclusive group reports null when the selected button is pressed again. With
            // Horizontal Lines active, a second press gives null, not false, and returning here
            // keeps that style instead of saving an empty choice.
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
   * The switch shows `pinEnabled` rather than its own click, so it moves only when this object
   * changes. It is disabled while `pinBusy` is set and when `pinUser` is empty.
   */
  readonly pin: LoginPinSetting;
  /**
   * Null, or a service without a `settingsPage`, removes both the row style and the Document
   * Templates rows, along with their divider.
   */
  readonly documentTemplates: DocumentTemplateService | null;
  /** The account screens its profile and user-management entries open. */
  readonly accountPages: AccountPages;
  /**
   * Given to the row unwrapped, so at run time it receives the click event as an argument. Keep
   * that in mind before adding an optional parameter to the handler.
   */
  readonly onLogout: () => void;
  /**
   * Called straight from the tap. The page neither asks nor deletes anything itself, so both are
   * up to the handler.
   */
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
  // Renamed with capitals because JSX reads a lower-case tag as an HTML element. Either may be
  // undefined; its rows then stay visible but a tap does nothing.
  const { profile: Profile, userRights: UserRights } = accountPages;
  const navigator = useAppNavigator();
  const mounted = useMounted();
  // Takes precedence over the session's `fullName`, which fills in only while this is null or
  // undefined.
  const profileName = useObservable(DedediSessionStore.profileName);
  const theme = useObservable(themeController);
  // Null while no backup runs. Subscribing here lets the backup row come and go without any other
  // change on the page.
  const backup = useObservable(DedediCloudPreferences.running);
  const TemplatePage = documentTemplates?.settingsPage;

  // Asks for the version on each tap, so nothing is fetched until the user wants it. A null text
  // opens no dialog.
  const showAppVersion = async (): Promise<void> => {
    const text = await installedVersionText();
    // The check has to come after the await: the user may have left the page while the reply was
    // pending, and the dialog would then open over another screen.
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

  // The user management group needs the role to be exactly 'Owner', case included. The role is
  // read from a plain prop, so a change shows only at the next render.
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
                // The same screen as the profile row opens, with `manageUsers` switched on.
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
