/*
 * Renders the Support page as the root of a navigator inside the whole app frame, which supplies
 * the theme and overlays it needs, and checks the contact rows and the encryption note.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { AppFrame } from '#root/veskor_app_frame';
import { AppNavigator } from '#app/navigation/app_navigator';
import { appOverlays } from '#app/overlays/app_overlays';
import { ThemeController } from '#app/theme/theme_controller';
import { DedediApi } from '#data/dededi_api';
import { platform } from '#platform/platform';
import { SupportPage } from './support_page';
import { useSettingsCloud } from '#test-support/pages/settings_page_harness';

const cloud = useSettingsCloud();

describe('the Support page', () => {
  // The contacts are found by the button role, so the test also fails if a row loses its click
  // handler. The note appears only when the test server's address starts with https.
  it('offers a call and an e-mail and marks an HTTPS server as encrypted', () => {
    const navigator = new AppNavigator(<SupportPage api={new DedediApi(cloud.server.url)} />);
    render(
      <AppFrame
        themeController={new ThemeController(platform().preferences)}
        navigator={navigator}
        overlays={appOverlays}
      />,
    );
    expect(screen.getByRole('heading', { name: 'Support' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Call support \+91 80690 00000/ })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Email support support@veskor.in/ })).toBeInTheDocument();
    expect(screen.getByText('Encrypted sync')).toBeInTheDocument();
  });
});
