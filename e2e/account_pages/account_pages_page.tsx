/*
 * Renders one screen whose three buttons each push an account screen onto a shared navigator, all
 * of them using the single API client built at load. The fragment feeds two places: the name goes
 * into the session store's observable, which the heading reads, and the token goes into the
 * client. The top-level await finishes the platform installation before the store or the client is
 * touched.
 */
import { createRoot } from 'react-dom/client';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { AppNavigator, useAppNavigator } from '#app/navigation/app_navigator';
import { appOverlays } from '#app/overlays/app_overlays';
import { DedediApi } from '#data/dededi_api';
import { DedediSessionStore } from '#data/cloud/dededi_session';
import { DedediProfileScreen } from '#features/auth/dededi_profile_screen';
import { UserRightsScreen } from '#features/auth/user_rights_screen';
import { installWebPlatform } from '#platform/web/install';
import { useObservable } from '#shared/observable';
import { TestFrame } from '#test-support/pages/app_frame_harness';

/**
 * A stand-in for the Settings page that opens the account pages, for end-to-end tests: the page is served
 * from the origin that forwards "/api/" to the local cloud server, and takes the session's token and name
 * from its fragment ("#token=...&name=...").
 */

const fragment = new URLSearchParams(location.hash.slice(1));
await installWebPlatform({ namespace: 'account-pages-e2e', testMode: true });
// Without a "name" in the fragment this is null, and the heading falls back to empty text.
DedediSessionStore.profileName.value = fragment.get('name');
const api = new DedediApi(location.origin, { accessToken: fragment.get('token') ?? '' });

function SettingsStandIn() {
  const navigator = useAppNavigator();
  const name = useObservable(DedediSessionStore.profileName);
  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <Typography component="h1" variant="h6" aria-label="Profile name">
        {name ?? ''}
      </Typography>
      <Button
        variant="outlined"
        onClick={() => void navigator.push(<DedediProfileScreen api={api} manageUsers={false} />)}
      >
        My profile
      </Button>
      <Button
        variant="outlined"
        onClick={() => void navigator.push(<DedediProfileScreen api={api} manageUsers />)}
      >
        Assigned users
      </Button>
      <Button variant="outlined" onClick={() => void navigator.push(<UserRightsScreen api={api} />)}>
        User rights
      </Button>
    </Stack>
  );
}

// The navigator is created once, outside the components, so a re-render of the screen cannot
// replace it and lose the pushed pages.
createRoot(document.getElementById('root')!).render(
  <TestFrame navigator={new AppNavigator(<SettingsStandIn />)} overlays={appOverlays} />,
);
