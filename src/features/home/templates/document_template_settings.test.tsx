/*
 * Drives the template settings through their controls and checks what reaches the stored
 * configuration, then checks the sample invoice shown with the selected design. showSettings puts
 * a store over in-memory preferences, loads it for one client and renders the settings; the tests
 * press controls and wait until the JSON in the preferences has changed, because saving is
 * asynchronous. The sample tests pass in a renderer of their own, so no PDF is drawn and a test
 * decides when a drawing finishes or fails.
 */
import { PdfUnprintableTextError } from '#documents/pdf/pdf_failure';
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { appOverlays } from '#app/overlays/app_overlays';
import { MemoryPreferences } from '#platform/node/memory_preferences';
import { TestFrame } from '#test-support/pages/app_frame_harness';
import {
  DocumentTemplate,
  DocumentTemplateStore,
  documentConfigText,
} from '#documents/templates/document_template';
import {
  DocumentTemplateSettings,
  InvoiceTemplateSample,
  type InvoiceSampleRenderer,
} from './document_template_settings';

const CLIENT = 'C7';
/**
 * The key under which the store keeps this client's template; the tests read and write it
 * directly, so it must match the store's own.
 */
const CONFIG = `document-config-${CLIENT}`;

async function showSettings(
  stored: DocumentTemplate | null = null,
  { renderer = null as InvoiceSampleRenderer | null, refuse = false } = {},
) {
  const preferences = new MemoryPreferences();
  // Has to be written before the store loads, or the settings would start from the default
  // template.
  if (stored !== null) await preferences.setString(CONFIG, documentConfigText(stored));
  // Replaced after the stored template is written, so the refusal hits the store's saves and not
  // this setup.
  if (refuse) preferences.setString = () => Promise.reject(new Error('storage full'));
  const changed = vi.fn();
  const store = new DocumentTemplateStore({ preferences: () => Promise.resolve(preferences), changed });
  await store.load(CLIENT);
  // A spy without an implementation still calls the real method, so updates are counted and saved
  // as well.
  const update = vi.spyOn(store, 'update');
  // Inside act, so that a sample drawn at once lands before the test looks.
  await act(async () => {
    render(
      <TestFrame overlays={appOverlays}>
        <DocumentTemplateSettings store={store} renderer={renderer} unprintable={null} />
      </TestFrame>,
    );
  });
  // Parses the preferences anew at each call and gives null while nothing has been saved, hence
  // the "?." in the tests.
  const config = () => JSON.parse(preferences.getString(CONFIG) ?? 'null') as Record<string, unknown> | null;
  return { store, preferences, changed, update, config };
}

const toggle = (name: string) => screen.getByRole('switch', { name });
/**
 * Matches the place, such as "· 1/4", and not the style, so it finds the caption of whichever
 * design is selected.
 */
const caption = () => screen.getByText(/ · \d\/4$/).textContent;
/**
 * Presses the group's header, which closes a group that is already open. The pattern is tied to
 * the start of the button's name, so further text after the title does no harm.
 */
const expandGroup = (title: string) =>
  userEvent.click(screen.getByRole('button', { name: new RegExp(`^${title}`) }));

describe('DocumentTemplateSettings', () => {
  it('shows its title, its headings, the notes and the selected design', async () => {
    await showSettings();
    expect(screen.getByRole('heading', { name: 'Document Templates' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Document Color' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Fields to Show' })).toBeInTheDocument();
    expect(screen.getByText('Required invoice fields are always shown.')).toBeInTheDocument();
    expect(
      screen.getByText('Available synced fields appear on the document. Saved automatically on this device.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('figure', { name: 'Classic selected template' })).toBeInTheDocument();
    expect(caption()).toBe('Classic · 1/4');
    expect(screen.getByText('Selected')).toBeInTheDocument();
  });

  // Compact is none of the four designs, so it has no place among them. Next leads to the first
  // design, while Previous leads to Minimal, the third, and not to the last one, Delivery Row.
  it.each([
    ['Next design', 'Classic'],
    ['Previous design', 'Minimal'],
  ])('places a stored Compact style at 0 of 4, and "%s" gives %s', async (button, style) => {
    const { config } = await showSettings(new DocumentTemplate({ style: 'Compact' }));
    expect(caption()).toBe('Compact · 0/4');
    await userEvent.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(config()?.style).toBe(style));
    // The digit is 1 for Classic and 3 for Minimal.
    expect(caption()).toMatch(new RegExp(`^${style} · [13]/4$`));
  });

  it('cycles through the four designs back to Classic, one save each', async () => {
    const { config, update } = await showSettings();
    const next = screen.getByRole('button', { name: 'Next design' });
    const seen: string[] = [];
    for (let press = 0; press < 4; press++) {
      await userEvent.click(next);
      // On the first press seen is empty and the comparison is with undefined, so this waits for
      // the first save; later it waits until the style differs from the previous one. Without it
      // the old style could be pushed twice.
      await waitFor(() => expect(config()?.style).not.toBe(seen[seen.length - 1]));
      seen.push(String(config()?.style));
    }
    // Starting from Classic, the fourth press wraps round from Delivery Row.
    expect(seen).toEqual(['Modern', 'Minimal', 'Delivery Row', 'Classic']);
    expect(update).toHaveBeenCalledTimes(4);
    expect(caption()).toBe('Classic · 1/4');
  });

  it("disables a hidden group's field switches without changing them, and restores their effect", async () => {
    // Email is hidden beforehand, so the test can tell a field's own setting from the effect of
    // its group.
    const { config, store } = await showSettings(new DocumentTemplate({ hiddenFields: new Set(['Email']) }));
    await expandGroup('Party Details');
    const fields = ['Party Name', 'Address', 'Contact', 'Email', 'GSTIN'];
    await userEvent.click(toggle('Party Details'));
    // A hidden group is stored by its title in the same list as the fields, next to the entry for
    // Email.
    await waitFor(() => expect(config()?.hiddenFields).toEqual(['Email', 'Party Details']));
    for (const field of fields) {
      expect(toggle(field)).toBeDisabled();
      // A disabled switch keeps showing the field's own setting: off for Email, on for the other
      // four.
      expect((toggle(field) as HTMLInputElement).checked).toBe(field !== 'Email');
    }
    // Party Name is not in the list itself; shows answers false because its group is.
    expect(store.value.value.shows('Party Name')).toBe(false);
    await userEvent.click(toggle('Party Details'));
    await waitFor(() => expect(config()?.hiddenFields).toEqual(['Email']));
    expect(toggle('Party Name')).toBeEnabled();
    expect(store.value.value.shows('Party Name')).toBe(true);
    // Email was hidden on its own, so showing the group again does not bring it back.
    expect(store.value.value.shows('Email')).toBe(false);
  });

  it('never offers GST, HSN/SAC or the payment details, and gives Item Details no group switch', async () => {
    await showSettings();
    expect(screen.queryByText('Payment Details')).not.toBeInTheDocument();
    expect(screen.queryByRole('switch', { name: 'Item Details' })).not.toBeInTheDocument();
    expect(screen.getByRole('switch', { name: 'Party Details' })).toBeInTheDocument();
    // The group starts closed, and a missing switch would prove nothing until its fields are on
    // the page.
    await expandGroup('Item Details');
    expect(screen.getByRole('switch', { name: 'Item Code' })).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: 'GST in separate column' })).toBeInTheDocument();
    // A name given as a string must match in full, so "GST in separate column" does not count as
    // "GST".
    expect(screen.queryByRole('switch', { name: 'GST' })).not.toBeInTheDocument();
    expect(screen.queryByRole('switch', { name: 'HSN/SAC' })).not.toBeInTheDocument();
    expect(screen.queryByRole('switch', { name: 'Bank Name' })).not.toBeInTheDocument();
  });

  it('opens only the signature group at first', async () => {
    await showSettings();
    expect(screen.getByRole('switch', { name: 'Terms & Conditions' })).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: 'Signature' })).toBeInTheDocument();
    // A role query also passes over hidden elements, so this holds whether a closed group is
    // removed or merely hidden.
    expect(screen.queryByRole('switch', { name: 'Party Name' })).not.toBeInTheDocument();
  });

  it('shows the unit switches with "Unit 1, 2 & 3" and hides them again, keeping hidden units', async () => {
    const { config } = await showSettings();
    await expandGroup('Item Details');
    expect(screen.getByRole('radio', { name: 'Rate for Unit + Unit name' })).toBeChecked();
    expect(screen.queryByRole('switch', { name: 'Unit 1' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('radio', { name: 'Unit 1, 2 & 3' }));
    // "Rate Unit Only" acts as a marker in the hidden list: its presence selects the three unit
    // switches, and its absence the single rate unit.
    await waitFor(() => expect(config()?.hiddenFields).toEqual(['Rate Unit Only']));
    expect(screen.getByRole('radio', { name: 'Unit 1, 2 & 3' })).toBeChecked();
    for (const unit of ['Unit 1', 'Unit 2', 'Unit 3']) expect(toggle(unit)).toBeChecked();
    await userEvent.click(toggle('Unit 2'));
    await waitFor(() => expect(config()?.hiddenFields).toEqual(['Rate Unit Only', 'Unit 2']));
    expect(toggle('Unit 2')).not.toBeChecked();
    await userEvent.click(screen.getByRole('radio', { name: 'Rate for Unit + Unit name' }));
    // Only the marker goes. Unit 2 stays listed although its switch is no longer shown, so the
    // user's choice is kept.
    await waitFor(() => expect(config()?.hiddenFields).toEqual(['Unit 2']));
    expect(screen.queryByRole('switch', { name: 'Unit 2' })).not.toBeInTheDocument();
  });

  it('saves the whole terms in upper case at every keystroke', async () => {
    const { config, update } = await showSettings(new DocumentTemplate({ terms: 'pay within 7 days' }));
    const terms = screen.getByRole('textbox', { name: 'Default terms & conditions' });
    // Stored lower-case text is shown as it is; the change to upper case comes with the first
    // edit.
    expect(terms).toHaveValue('pay within 7 days');
    await userEvent.type(terms, 'x');
    // One typed letter converts the whole text, not just the letter added.
    expect(terms).toHaveValue('PAY WITHIN 7 DAYSX');
    await waitFor(() => expect(config()?.terms).toBe('PAY WITHIN 7 DAYSX'));
    expect(update).toHaveBeenCalledTimes(1);
    await userEvent.type(terms, 'yz');
    await waitFor(() => expect(config()?.terms).toBe('PAY WITHIN 7 DAYSXYZ'));
    // The letters y and z add one update each to the first, which makes three.
    expect(update).toHaveBeenCalledTimes(3);
  });

  it('keeps the text being edited on other changes and starts it anew when the style or colour changes', async () => {
    const { store, preferences } = await showSettings();
    // Queried at each use, because a field that starts anew may be a different element.
    const terms = () => screen.getByRole('textbox', { name: 'Default terms & conditions' });
    await userEvent.clear(terms());
    await userEvent.type(terms(), 'a');
    await waitFor(() => expect(store.value.value.terms).toBe('A'));
    // Written straight to the preferences, past the store, so the store learns of it only through
    // refreshIfChanged.
    await preferences.setString(
      CONFIG,
      documentConfigText(store.value.value.copyWith({ terms: 'FROM ELSEWHERE' })),
    );
    await act(() => store.refreshIfChanged(CLIENT));
    // The store has taken the other text by now, but the field keeps its own so that typing is not
    // overwritten.
    expect(terms()).toHaveValue('A');
    await userEvent.click(screen.getByRole('button', { name: 'Document color 2, blue' }));
    // The colour change restarts the field from the store's template, which shows that the
    // refreshed terms were held there all along.
    await waitFor(() => expect(terms()).toHaveValue('FROM ELSEWHERE'));
  });

  it('disables the terms while Terms & Signature is hidden and leaves the signature pad usable', async () => {
    await showSettings();
    await userEvent.click(toggle('Terms & Signature'));
    await waitFor(() =>
      expect(screen.getByRole('textbox', { name: 'Default terms & conditions' })).toBeDisabled(),
    );
    // Hiding the group affects the document, not the pad: a signature can still be drawn and
    // saved.
    expect(screen.getByRole('button', { name: 'Save Signature' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Clear' })).toBeEnabled();
  });

  it('saves a signature from the pad into the template', async () => {
    const { config, store } = await showSettings();
    const pad = screen.getByRole('img', { name: 'Signature pad' });
    // With bounds of 300 × 100, one pixel is 2 of the pad's 600 × 200 units.
    pad.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, width: 300, height: 100 });
    fireEvent.pointerDown(pad, { pointerId: 1, pointerType: 'mouse', clientX: 10, clientY: 10 });
    // Ten pixels exceed the mouse slop, so this move starts the stroke at (10, 10) and leaves no
    // point at (20, 10).
    fireEvent.pointerMove(pad, { pointerId: 1, pointerType: 'mouse', clientX: 20, clientY: 10 });
    fireEvent.pointerMove(pad, { pointerId: 1, pointerType: 'mouse', clientX: 30, clientY: 20 });
    fireEvent.pointerUp(pad, { pointerId: 1, pointerType: 'mouse' });
    await userEvent.click(screen.getByRole('button', { name: 'Save Signature' }));
    // (10, 10) doubles to 20, 20 and (30, 20) to 60, 40.
    await waitFor(() => expect(String(config()?.signatureSvg)).toContain('points="20.00,20.00 60.00,40.00"'));
    // The published template must hold the same text as the stored one, not an earlier signature.
    expect(store.value.value.signatureSvg).toBe(config()?.signatureSvg);
  });

  it('starts a new signature editor from the published signature when its group opens again', async () => {
    const saved = new DocumentTemplate().copyWith({
      signatureSvg:
        '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 200"><polyline points="1.00,2.00" fill="none"' +
        ' stroke="#000000" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/></svg>',
    });
    const { store } = await showSettings(saved);
    // Empties the strokes of the open pad; the store still holds the saved signature.
    await userEvent.click(screen.getByRole('button', { name: 'Clear' }));
    // The group is open at first, so this press closes it and the next one opens it.
    await expandGroup('Signature');
    // The editor reads its signature once, when first shown, so the cleared one has to leave the
    // page before the group opens again.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Clear' })).not.toBeInTheDocument());
    await expandGroup('Signature');
    // Watches save rather than update because save is handed the whole template, whose signature
    // is compared below.
    const update = vi.spyOn(store, 'save');
    await userEvent.click(await screen.findByRole('button', { name: 'Save Signature' }));
    await waitFor(() => expect(update).toHaveBeenCalledTimes(1));
    // An editor that had kept its cleared strokes would hand over an empty text here.
    expect(update.mock.calls[0]![0].signatureSvg).toBe(saved.signatureSvg);
  });

  it('names each swatch by its colour, marks the one of the template colour, none for another, and sets a tapped one', async () => {
    // An opaque colour, alpha byte first, that matches none of the six swatches.
    const { config } = await showSettings(new DocumentTemplate({ color: 0xff123456 }));
    const names = ['teal', 'blue', 'maroon', 'green', 'slate', 'black'];
    const swatches = names.map((name, index) =>
      screen.getByRole('button', { name: `Document color ${index + 1}, ${name}` }),
    );
    for (const swatch of swatches) expect(swatch).toHaveAttribute('aria-pressed', 'false');
    // Index 3 is the fourth swatch, the one named "Document color 4, green".
    await userEvent.click(swatches[3]!);
    await waitFor(() => expect(config()?.color).toBe(0xff166534));
    expect(screen.getByRole('button', { name: 'Document color 4, green' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  it('sets each group switch beside the button that opens the group, not inside it', async () => {
    await showSettings();
    // A click bubbles, so a switch inside the group's button would also open or close the group.
    for (const toggle of screen.getAllByRole('switch'))
      expect(toggle.closest('[role="button"], button')).toBeNull();
  });

  it('turns the OS amount block on by adding its marker and off by removing it', async () => {
    const { config } = await showSettings();
    expect(screen.getByText('Previous OS + Current Bill = Total OS')).toBeInTheDocument();
    await userEvent.click(toggle('OS Amount'));
    // This entry works the other way round from a hidden field: being in the list turns the block
    // on.
    await waitFor(() => expect(config()?.hiddenFields).toEqual(['OS Amount']));
    expect(toggle('OS Amount')).toBeChecked();
    await userEvent.click(toggle('OS Amount'));
    // An empty list is stored, not a missing one, so the check is for [] and not undefined.
    await waitFor(() => expect(config()?.hiddenFields).toEqual([]));
  });

  it('tells a change that cannot be saved in a snack bar and keeps the design shown', async () => {
    const { store, changed } = await showSettings(null, { refuse: true });
    const before = store.value.value;
    await userEvent.click(screen.getByRole('button', { name: 'Next design' }));
    expect(await screen.findByText('Template could not be saved. Please try again.')).toBeInTheDocument();
    // Compares identity: a refused save must leave the very same template object published, not an
    // equal copy.
    expect(store.value.value).toBe(before);
    expect(caption()).toBe('Classic · 1/4');
    // The callback reports saved changes, so a refused one must not reach it.
    expect(changed).not.toHaveBeenCalled();
  });
});

describe('InvoiceTemplateSample', () => {
  it('draws a fresh sample invoice in every published template', async () => {
    const calls: { style: string; page: ReturnType<typeof InvoiceTemplateSample.sampleDocument> }[] = [];
    const renderer: InvoiceSampleRenderer = {
      renderSample: (page, template, width, height) => {
        calls.push({ style: template.style, page });
        // The size is the same whatever the template, in the proportions of an A4 page.
        expect([width, height]).toEqual([420, 594]);
        return Promise.resolve(new Blob([template.style], { type: 'image/png' }));
      },
    };
    let drawn = 0;
    // Numbered URLs let the image's src tell which drawing is on show.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:sample-${++drawn}`);
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    await showSettings(null, { renderer });
    const card = screen.getByRole('figure', { name: 'Classic selected template' });
    // The first drawing has to be on show before the style changes; one overtaken while running
    // would be discarded and get no URL.
    expect(await within(card).findByRole('img', { name: 'Sample invoice' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Next design' }));
    const modern = await screen.findByRole('figure', { name: 'Modern selected template' });
    await waitFor(() => expect(within(modern).getByRole('img')).toHaveAttribute('src', 'blob:sample-2'));
    expect(calls.map((call) => call.style)).toEqual(['Classic', 'Modern']);
    // Once the second drawing replaces the first, the first one's URL is released, or its blob
    // would stay in memory.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:sample-1');
    // Compares identity: each drawing is given a document of its own rather than a shared one.
    expect(calls[0]!.page).not.toBe(calls[1]!.page);
  });

  it('says why a sample could not be drawn', async () => {
    const renderer: InvoiceSampleRenderer = {
      // The field's name and the character given here both return in the message shown on the
      // card.
      renderSample: () => Promise.reject(new PdfUnprintableTextError('Terms & Conditions', 'भ')),
    };
    await showSettings(null, { renderer });
    const card = screen.getByRole('figure', { name: 'Classic selected template' });
    expect(await within(card).findByText('Sample could not be drawn')).toBeInTheDocument();
    expect(
      within(card).getByText('Terms & Conditions holds a character that cannot be printed: भ'),
    ).toBeInTheDocument();
  });

  it('draws one sample at a time, skipping the templates overtaken meanwhile, the last drawing kept shown', async () => {
    // Lists the drawings in the order they were started, each with the function that finishes it.
    const waiting: { style: string; resolve: () => void }[] = [];
    const renderer: InvoiceSampleRenderer = {
      renderSample: (_page, template) =>
        new Promise((resolve) =>
          waiting.push({ style: template.style, resolve: () => resolve(new Blob([template.style])) }),
        ),
    };
    let drawn = 0;
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:sample-${++drawn}`);
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const { config } = await showSettings(null, { renderer });
    const next = screen.getByRole('button', { name: 'Next design' });
    for (const style of ['Modern', 'Minimal', 'Delivery Row']) {
      await userEvent.click(next);
      // Waits for each style to be stored, so all three templates really are published while the
      // first drawing runs.
      await waitFor(() => expect(config()?.style).toBe(style));
    }
    await screen.findByRole('figure', { name: 'Delivery Row selected template' });
    // Three changes have started no further drawing, as the one for Classic is still open.
    expect(waiting.map((call) => call.style)).toEqual(['Classic']);
    await act(async () => waiting[0]!.resolve());
    // Modern and Minimal are skipped: when a drawing ends, the next one takes the newest template.
    await waitFor(() => expect(waiting.map((call) => call.style)).toEqual(['Classic', 'Delivery Row']));
    // An overtaken drawing is never shown.
    expect(screen.queryByRole('img', { name: 'Sample invoice' })).not.toBeInTheDocument();
    await act(async () => waiting[1]!.resolve());
    // Number 1 belongs to Delivery Row, which shows that no URL was made for the discarded Classic
    // drawing.
    await waitFor(() =>
      expect(screen.getByRole('img', { name: 'Sample invoice' })).toHaveAttribute('src', 'blob:sample-1'),
    );
    // While the next one is drawn, the last drawing stays.
    await userEvent.click(next);
    await screen.findByRole('figure', { name: 'Classic selected template' });
    expect(screen.getByRole('img', { name: 'Sample invoice' })).toHaveAttribute('src', 'blob:sample-1');
    // The third drawing could start at once, since none was running when the style went back to
    // Classic.
    await act(async () => waiting[2]!.resolve());
    await waitFor(() =>
      expect(screen.getByRole('img', { name: 'Sample invoice' })).toHaveAttribute('src', 'blob:sample-2'),
    );
    // The old URL is released after its replacement is shown; doing so earlier could leave the
    // card without a picture.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:sample-1');
  });

  it('builds the sample from the documented data, whose amounts add up', () => {
    const { firm, voucher, pagerTitle, onPrevious, onNext, partyName } =
      InvoiceTemplateSample.sampleDocument();
    // A sample stands alone, so it has no neighbours to page to and no party name of its own.
    expect([pagerTitle, onPrevious, onNext, partyName]).toEqual([null, null, null, null]);
    expect([firm.code, firm.name, firm.totalVouchers, firm.vouchers]).toEqual([
      'SAMPLE',
      'YOUR COMPANY',
      1,
      [voucher],
    ]);
    expect([voucher.id, voucher.date, voucher.number, voucher.documentNo, voucher.type]).toEqual([
      'sample',
      '2026-10-07',
      'INV-001',
      'INV-001',
      8,
    ]);
    const item = voucher.items[0]!;
    // The amounts are bigints, so the sum must start at 0n; adding a bigint to a plain number
    // throws.
    const tax = voucher.billTerms.reduce((sum, term) => sum + (term.get('Amount') as bigint), 0n);
    // Adds the first item alone, so a second item with an amount would break this sum unless the
    // test adds it too.
    expect(BigInt(item.amount) + tax).toBe(voucher.netAmount);
    // Document fields hold text, so the tax is compared as a string.
    expect(voucher.documentFields.get('TaxAmount')).toBe(String(tax));
    // The number must have the full form of 64 lower-case hex digits, not a short placeholder.
    expect(voucher.documentFields.get('IRN')).toMatch(/^[0-9a-f]{64}$/);
    expect(voucher.documentFields.get('Acknowledgement No.')).toMatch(/^\d{15}$/);
    // Three different quantities and names, so that two units swapped on the sample would be
    // noticed.
    expect([item.unit1, item.unit2, item.unit3, item.unit1Name, item.unit2Name, item.unit3Name]).toEqual([
      1.25,
      2.5,
      3.75,
      'PCS',
      'MTR',
      'KGS',
    ]);
  });
});
