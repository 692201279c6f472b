/*
 * Covers the privacy policy link, the brand tile, the backdrop's footer and the contrast of text
 * buttons on the backdrop. Addresses, years and colours are checked as plain function results, the
 * rest by rendering inside a test frame. Link tests pass their own launch function and read
 * failures from the app's shared overlays, which are therefore closed after each test. The
 * keyboard case swaps the browser's visual viewport for a fake one.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { appOverlays } from '#app/overlays/app_overlays';
import { closeOverlays, TestFrame } from '#test-support/pages/app_frame_harness';
import { contrastRatio } from '#app/theme/app_colors';
import { appColorScheme } from '#app/theme/app_theme';
import { VeskorThemeChoice } from '#app/theme/theme_controller';
import {
  AuthBackdrop,
  AuthBrandMark,
  authBackdropStops,
  authTextButtonColor,
  yearInIndia,
} from './auth_branding';
import { PrivacyPolicyLink, privacyPolicyFailureMessage, privacyPolicyUrl } from './privacy_policy_link';

// The overlays object outlives a single test, so a snack bar left open could be found by the next
// one.
afterEach(() => closeOverlays());

describe('privacyPolicyUrl', () => {
  it.each([
    ['https://cloud.example.in/api/dededi/', 'https://cloud.example.in/privacy-policy'],
    ['https://127.0.0.1:8443', 'https://127.0.0.1:8443/privacy-policy'],
    ['http://localhost:5173/some/path?x=1#y', 'http://localhost:5173/privacy-policy'],
    ['not a url', null],
  ])('%s gives %s', (server, expected) => {
    expect(privacyPolicyUrl(server)).toBe(expected);
  });
});

describe('PrivacyPolicyLink', () => {
  it('opens the server origin privacy page', async () => {
    const launch = vi.fn(() => Promise.resolve(true));
    render(
      <TestFrame overlays={appOverlays}>
        {<PrivacyPolicyLink serverUrl="https://10.0.0.5:9443/api" launch={launch} />}
      </TestFrame>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Privacy Policy' }));
    expect(launch).toHaveBeenCalledWith('https://10.0.0.5:9443/privacy-policy');
    expect(screen.queryByText(privacyPolicyFailureMessage)).not.toBeInTheDocument();
  });

  // A launch that resolves to false and one that rejects must end in the same message for the
  // user.
  it.each([
    ['refuses', () => Promise.resolve(false)],
    ['fails', () => Promise.reject(new Error('no handler'))],
  ])('shows the contact message when the platform %s', async (_name, launch) => {
    render(
      <TestFrame overlays={appOverlays}>
        {<PrivacyPolicyLink serverUrl="https://cloud.example.in" launch={launch} />}
      </TestFrame>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Privacy Policy' }));
    expect(await screen.findByText(privacyPolicyFailureMessage)).toBeInTheDocument();
    // Checks the form of the message and that it holds a mail address, without fixing which
    // address.
    expect(privacyPolicyFailureMessage).toMatch(/^Unable to open the policy\. Contact .+@.+\.$/);
    expect(appOverlays.current.snackBars[0]?.durationMs).toBe(4000);
  });
});

describe('auth branding', () => {
  it('announces the brand tile as VESKOR', () => {
    render(<TestFrame>{<AuthBrandMark />}</TestFrame>);
    expect(screen.getByRole('img', { name: 'VESKOR' })).toBeInTheDocument();
  });

  it('takes the year in India, where a new year starts 5:30 hours before UTC', () => {
    // India is at UTC+5:30, so 18:29 UTC on 31 December is 23:59 there and one minute later it is
    // 2026. Months count from 0 in Date.UTC, so 11 is December.
    expect(yearInIndia(new Date(Date.UTC(2025, 11, 31, 18, 29)))).toBe(2025);
    expect(yearInIndia(new Date(Date.UTC(2025, 11, 31, 18, 30)))).toBe(2026);
  });

  it('shows the footer with the privacy link only when asked', () => {
    const { unmount } = render(<TestFrame>{<AuthBackdrop>content</AuthBackdrop>}</TestFrame>);
    expect(screen.queryByRole('button', { name: 'Privacy Policy' })).not.toBeInTheDocument();
    // Removes the first backdrop so that the queries below see the second one alone.
    unmount();
    render(<TestFrame>{<AuthBackdrop showFooter>content</AuthBackdrop>}</TestFrame>);
    expect(screen.getByRole('button', { name: 'Privacy Policy' })).toBeInTheDocument();
    // The pattern finds the year inside a longer footer text.
    expect(screen.getByText(new RegExp(String(yearInIndia())))).toBeInTheDocument();
  });

  it('hides the footer while a keyboard covers the screen', () => {
    const listeners: (() => void)[] = [];
    const viewport = {
      width: 400,
      height: 800,
      // Collects the listeners whatever event they are for, so the test can announce a new height
      // itself.
      addEventListener: (_: string, l: () => void) => listeners.push(l),
      removeEventListener: () => undefined,
    };
    // Must be in place before rendering, so that the backdrop subscribes to the fake viewport.
    vi.stubGlobal('visualViewport', viewport);
    try {
      render(<TestFrame>{<AuthBackdrop showFooter>content</AuthBackdrop>}</TestFrame>);
      expect(screen.getByRole('button', { name: 'Privacy Policy' })).toBeInTheDocument();
      // Shrinking from 800 to 450 stands for a keyboard covering 350 px; going back to 800 must
      // bring the footer back.
      viewport.height = 450;
      // Running the listeners inside act applies the state changes they cause before the next
      // query.
      act(() => listeners.forEach((l) => l()));
      expect(screen.queryByRole('button', { name: 'Privacy Policy' })).not.toBeInTheDocument();
      viewport.height = 800;
      act(() => listeners.forEach((l) => l()));
      expect(screen.getByRole('button', { name: 'Privacy Policy' })).toBeInTheDocument();
    } finally {
      // In finally, so a failed expectation does not leave the fake viewport to later tests.
      vi.unstubAllGlobals();
    }
  });
});

describe('text buttons on the backdrop', () => {
  // The label comes first because it fills the %s in the test name.
  it.each(VeskorThemeChoice.values.map((choice) => [choice.label, choice] as const))(
    'read at 4.5:1 or more on every part of the wash in %s',
    (_label, choice) => {
      const colors = appColorScheme(choice);
      // A button may lie over any part of the gradient, so its colour has to pass against each
      // stop and not just an average. 4.5:1 is the WCAG AA minimum for normal text.
      for (const stop of authBackdropStops(colors)) {
        expect(contrastRatio(authTextButtonColor(colors), stop)).toBeGreaterThanOrEqual(4.5);
      }
    },
  );
});
