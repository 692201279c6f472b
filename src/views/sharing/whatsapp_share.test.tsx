/*
 * Runs the WhatsApp sharing functions against a fake host and checks which channel calls go out,
 * in what order, and which package name is remembered. The platform and the overlay store are
 * shared by the whole module, so a test installs its host before it shares, and the cleanup resets
 * both afterwards. Questions and messages are read straight from the overlay store, with no frame
 * mounted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appOverlays } from '#app/overlays/app_overlays';
import { lastWhatsAppPackageKey, shareImages, shareWhatsAppPdf } from '#views/sharing/whatsapp_share';
import { listWhatsAppVariants, whatsappShareChannel } from '#platform/host_channels';
import { installNodePlatform } from '#platform/node/install';
import { MemoryPreferences } from '#platform/node/memory_preferences';
import { platform } from '#platform/platform';

/**
 * One recorded channel call; args is null when the payload was not a Map.
 */
interface Call {
  readonly method: string;
  readonly args: Record<string, unknown> | null;
}

/** A host whose WhatsApp channel lists `variants` and records every call. */
function host(variants: unknown, remembered: string | null = null): Call[] {
  const calls: Call[] = [];
  // Takes the method name first and returns the handler for it. The Map payload is turned into a
  // plain object so that tests can compare it with a literal, and null is the host's reply.
  const record = (method: string) => (args: unknown) => {
    calls.push({ method, args: args instanceof Map ? Object.fromEntries(args) : null });
    return null;
  };
  installNodePlatform({
    preferences: new MemoryPreferences(),
    channels: {
      [whatsappShareChannel]: {
        // Records like the other handlers but replies with the variants, which may also be null to
        // stand for no reply.
        [listWhatsAppVariants]: (args) => {
          record(listWhatsAppVariants)(args);
          return variants;
        },
        sharePdf: record('sharePdf'),
        shareImages: record('shareImages'),
      },
    },
  });
  // Must follow the installation, so that the value lands in the new host's preferences. The write
  // is not awaited; the tests rely on it being in place by the time sharing reads the key.
  if (remembered !== null) void platform().preferences.setString(lastWhatsAppPackageKey, remembered);
  return calls;
}

const shown = { isShown: () => true };
const bytes = new Uint8Array([37, 80, 68, 70]);
/**
 * The second entry has no label on purpose: the test of the fallback caption depends on it.
 */
const two = [{ package: 'com.whatsapp', label: 'WhatsApp' }, { package: 'com.whatsapp.w4b' }];

/**
 * The dialog appears only after the variant list has arrived, hence the polling. Only modals
 * marked open are counted, and the lookup below cannot miss once exactly one has been seen.
 */
async function openDialog() {
  await expect.poll(() => appOverlays.current.modals.filter((m) => m.open).length).toBe(1);
  return appOverlays.current.modals.find((m) => m.open)!;
}

// Open dialogs and messages would otherwise leak into the next test, where counts and first
// entries of the overlay store are checked.
afterEach(() => {
  for (const modal of appOverlays.current.modals) modal.close();
  appOverlays.clearSnackBars();
  installNodePlatform();
});

describe('shareWhatsAppPdf', () => {
  it('sends to the one installed variant at once and remembers it', async () => {
    const calls = host([{ package: 'com.whatsapp', label: 'WhatsApp' }]);
    await shareWhatsAppPdf(shown, bytes, 'Cash Book.pdf');
    expect(calls.map((c) => c.method)).toEqual([listWhatsAppVariants, 'sharePdf']);
    expect(calls[1]!.args).toEqual({
      bytes,
      filename: 'Cash Book.pdf',
      subject: 'VESKOR PDF',
      packageName: 'com.whatsapp',
    });
    expect(platform().preferences.getString(lastWhatsAppPackageKey)).toBe('com.whatsapp');
  });

  it('uses the remembered variant of two without asking', async () => {
    const calls = host(two, 'com.whatsapp.w4b');
    await shareWhatsAppPdf(shown, bytes, 'a.pdf');
    // The whole list has to be empty, open or not, so a modal left over from an earlier test would
    // fail this too.
    expect(appOverlays.current.modals).toHaveLength(0);
    expect(calls[1]!.args?.['packageName']).toBe('com.whatsapp.w4b');
  });

  it('asks when the remembered variant is gone; dismissing sends nothing and keeps the old value', async () => {
    const calls = host(two, 'com.gone');
    // Not awaited yet, because the promise settles only once the dialog is answered; awaiting it
    // here would hang the test.
    const sharing = shareWhatsAppPdf(shown, bytes, 'a.pdf');
    (await openDialog()).close();
    await sharing;
    expect(calls.map((c) => c.method)).toEqual([listWhatsAppVariants]);
    expect(platform().preferences.getString(lastWhatsAppPackageKey)).toBe('com.gone');
  });

  it('offers a variant without label as "WhatsApp" and remembers the choice', async () => {
    const calls = host(two);
    const sharing = shareWhatsAppPdf(shown, bytes, 'a.pdf');
    const dialog = await openDialog();
    const { renderToStaticMarkup } = await import('react-dom/server');
    const markup = renderToStaticMarkup(<>{dialog.content}</>);
    expect(markup).toContain('Choose WhatsApp');
    // One match is the first variant's own label, the other the fallback for the second. The
    // pattern wants the tag right before the word, so the heading "Choose WhatsApp" does not
    // count.
    expect(markup.match(/>WhatsApp</g)).toHaveLength(2);
    // The value passed to close is the chosen package name; closing without one counts as
    // dismissal.
    dialog.close('com.whatsapp.w4b');
    await sharing;
    expect(calls[1]!.args?.['packageName']).toBe('com.whatsapp.w4b');
    expect(platform().preferences.getString(lastWhatsAppPackageKey)).toBe('com.whatsapp.w4b');
  });

  it('shows "WhatsApp is not installed." for an empty list or no reply', async () => {
    for (const reply of [[], null]) {
      const calls = host(reply);
      await shareWhatsAppPdf(shown, bytes, 'a.pdf');
      expect(calls.map((c) => c.method)).toEqual([listWhatsAppVariants]);
      expect(appOverlays.current.snackBars[0]).toMatchObject({
        content: 'WhatsApp is not installed.',
        durationMs: 4000,
      });
      // Cleared within the loop, so that the first message of the second round is its own and not
      // the one left by the first.
      appOverlays.clearSnackBars();
    }
  });

  it('stops silently when the view is gone once the list arrives', async () => {
    // Covers both outcomes: an empty list would otherwise show a message, and a single variant
    // would otherwise be sent to at once.
    for (const variants of [[], [{ package: 'com.whatsapp' }]]) {
      const calls = host(variants);
      const before = appOverlays.current.snackBars.length;
      await shareWhatsAppPdf({ isShown: () => false }, bytes, 'a.pdf');
      expect(calls.map((c) => c.method)).toEqual([listWhatsAppVariants]);
      expect(appOverlays.current.snackBars).toHaveLength(before);
    }
  });

  it('passes a host failure on and remembers nothing', async () => {
    // This host answers the variant query but has no sharePdf handler, so the send itself fails
    // with an error that names the method.
    installNodePlatform({
      preferences: new MemoryPreferences(),
      channels: { [whatsappShareChannel]: { [listWhatsAppVariants]: () => [{ package: 'com.whatsapp' }] } },
    });
    await expect(shareWhatsAppPdf(shown, bytes, 'a.pdf')).rejects.toThrow(/sharePdf/);
    // The package name may be stored only after a successful send; storing it earlier would leave
    // a value here.
    expect(platform().preferences.getString(lastWhatsAppPackageKey)).toBeNull();
  });
});

describe('shareImages', () => {
  const png = [new Uint8Array([137, 80, 78, 71])];

  it('goes to the first listed variant when the remembered one is not installed, and changes nothing', async () => {
    const calls = host(two, 'com.gone');
    // Unlike the PDF path, image sharing does not ask: with "com.gone" missing from the list it
    // takes the first entry, and the stored name stays as it was.
    await shareImages(png, 'Outstanding', true);
    expect(calls[1]).toEqual({
      method: 'shareImages',
      args: { images: png, subject: 'Outstanding', packageName: 'com.whatsapp' },
    });
    expect(platform().preferences.getString(lastWhatsAppPackageKey)).toBe('com.gone');
  });

  it('fails with "WhatsApp is not installed" when asked for WhatsApp without one', async () => {
    host([]);
    // Here the absence is thrown for the caller to handle, not shown as a message. The anchored
    // pattern also fixes the text without the full stop that the PDF message has.
    await expect(shareImages(png, 'x', true)).rejects.toThrow(/^WhatsApp is not installed$/);
  });

  it('shares generally without "packageName" and without asking for the variants', async () => {
    const calls = host(two, 'com.whatsapp');
    await shareImages(png, 'Card', false);
    // Comparing the whole list proves that the variant query was skipped, even though a remembered
    // and installed variant was available.
    expect(calls).toEqual([{ method: 'shareImages', args: { images: png, subject: 'Card' } }]);
  });
});
