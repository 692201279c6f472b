/*
 * Drives shareWhatsAppPdf against a fake host channel that answers with a chosen variant list and
 * records what is sent. The overlay frame is rendered as well, because the variant dialog and the
 * "not installed" message appear there and not in a component of the test. Each case then compares
 * the recorded sends, the remembered package or the text on screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { appOverlays } from '#app/overlays/app_overlays';
import { whatsappShareChannel } from '#platform/host_channels';
import { installNodePlatform } from '#platform/node/install';
import { TestFrame } from '#test-support/app_frame_harness';
import { LAST_WHATSAPP_PACKAGE_KEY, WHATSAPP_NOT_INSTALLED, shareWhatsAppPdf } from './whatsapp_pdf_share';

const BYTES = new Uint8Array([37, 80, 68, 70]);

/**
 * The reply is typed unknown so that a test can also hand over something that is not a list.
 */
function host(variants: unknown) {
  const sent: Record<string, unknown>[] = [];
  const platform = installNodePlatform({
    channels: {
      [whatsappShareChannel]: {
        installedVariants: () => variants,
        sharePdf: (args) => void sent.push(args as Record<string, unknown>),
      },
    },
  });
  render(<TestFrame overlays={appOverlays} />);
  return { sent, preferences: platform.preferences };
}

afterEach(() => {
  // The overlays are one module-wide object, so an open dialog or message would carry over into
  // the next test.
  while (appOverlays.dismissTop()) {
    // a dialog the test left open
  }
  appOverlays.clearSnackBars();
  installNodePlatform();
});

describe('sending a PDF to WhatsApp', () => {
  it('sends to the one installed variant at once and remembers it', async () => {
    const { sent, preferences } = host([{ package: 'com.whatsapp', label: 'WhatsApp' }]);
    await shareWhatsAppPdf(() => true, BYTES, 'SALES INVOICE 12.pdf');
    expect(sent).toEqual([{ bytes: BYTES, filename: 'SALES INVOICE 12.pdf', subject: 'VESKOR PDF', packageName: 'com.whatsapp' }]);
    expect(preferences.getString(LAST_WHATSAPP_PACKAGE_KEY)).toBe('com.whatsapp');
  });

  // Each outer entry is an argument list, so the test runs with [] and with null; readVariants
  // turns both into an empty list.
  it.each([[[]], [null]])('tells that WhatsApp is not installed for a list of %j', async (variants) => {
    const { sent } = host(variants);
    await shareWhatsAppPdf(() => true, BYTES, 'a.pdf');
    expect(await screen.findByText(WHATSAPP_NOT_INSTALLED)).toBeInTheDocument();
    expect(sent).toEqual([]);
  });

  it('asks which of two variants until one is remembered, then uses it without asking', async () => {
    const { sent } = host([
      { package: 'com.whatsapp', label: 'WhatsApp' },
      { package: 'com.whatsapp.w4b', label: 'WhatsApp Business' },
    ]);
    // Not awaited here: the promise stays pending until the dialog is answered, so awaiting it
    // before the click would never finish.
    const first = shareWhatsAppPdf(() => true, BYTES, 'a.pdf');
    fireEvent.click(await screen.findByText('WhatsApp Business'));
    await first;
    await waitFor(() => expect(screen.queryByText('Choose WhatsApp')).toBeNull());
    // The remembered package is among the installed variants, so no dialog opens; if one did, this
    // await would hang.
    await shareWhatsAppPdf(() => true, BYTES, 'b.pdf');
    expect(sent.map((args) => [args.filename, args.packageName])).toEqual([
      ['a.pdf', 'com.whatsapp.w4b'],
      ['b.pdf', 'com.whatsapp.w4b'],
    ]);
  });

  it('sends nothing when the page was left before the host answered', async () => {
    const { sent } = host([{ package: 'com.whatsapp' }]);
    // isShown is asked after the variant list has arrived, so the send ends there although a
    // variant is installed.
    await shareWhatsAppPdf(() => false, BYTES, 'a.pdf');
    expect(sent).toEqual([]);
  });
});
