/*
 * Lets the user shape the document template and shows the result on a live sample invoice. The
 * template comes from the store's observable; the controls hand change functions to `update`,
 * which passes them to the store, and the template published next rerenders the screen and starts
 * a new sample drawing. Visibility choices share one set, `hiddenFields`, which holds what is
 * switched off plus a few marker entries. The sample queues its drawings and owns the object URL
 * of the image on screen, replacing and releasing it in one place. The terms field keeps its own
 * text while typing and saves through the same `update`.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { cssColor } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import { showSnackBar } from '#app/overlays/app_overlays';
import { accountPageFooter, accountPageHeader } from '#views/chrome/account_page_chrome';
import { useObservable } from '#shared/observable';
import { debugLog } from '#platform/debug_log';
import { useUppercaseInput } from '#shared/uppercase_text_formatter';
import { DocumentSignatureEditor } from './document_signature_editor';
import {
  DOCUMENT_DESIGNS,
  DOCUMENT_FIELD_GROUPS,
  DocumentMarkers,
  DocumentTemplates,
  type DocumentStyle,
  type DocumentTemplate,
  type DocumentTemplateStore,
} from '#documents/templates/document_template';
import { invoiceSampleDocument } from '#documents/vouchers/invoice_sample_document';
import { pdfFailureText } from '#documents/pdf/pdf_failure';
import { pdfFirstPageImage } from '#documents/pdf/pdf_first_page_image';
import type { VoucherDocumentPage } from '#documents/vouchers/voucher_document_page';

export const TEMPLATE_SAVE_FAILED_MESSAGE = 'Template could not be saved. Please try again.';

/** The colours offered, in order (ARGB). */
export const DOCUMENT_COLORS: readonly number[] = [
  0xff176b62, 0xff2456a6, 0xff8c3434, 0xff166534, 0xff334155, 0xff000000,
];

/** What each offered colour is called, for a reader that cannot see the swatch. */
const _colorNames: readonly string[] = ['teal', 'blue', 'maroon', 'green', 'slate', 'black'];

/**
 * Both numbers go to the renderer and also set the card's aspect ratio, so changing one alone
 * alters the shape of the card. A card 350 px wide becomes 350 × 594 / 420 = 495 px high.
 */
const SAMPLE_WIDTH = 420;
const SAMPLE_HEIGHT = 594;

/** Shown always, so the screen offers no switch for them. */
const FIXED_FIELDS: ReadonlySet<string> = new Set(['GST', 'HSN/SAC']);
/**
 * Built once when the module loads, as new objects, so the shared field groups stay unchanged. The
 * captions and field names kept here are also the entries written to `hiddenFields`, so they must
 * not be reworded for display.
 */
const SETTINGS_GROUPS = DOCUMENT_FIELD_GROUPS.filter((group) => group.caption !== 'Payment Details').map(
  (group) => ({
    caption: group.caption,
    fields: group.fields.filter((field) => !FIXED_FIELDS.has(field)),
  }),
);
/**
 * This and the next caption are compared with the group captions by exact text. If one no longer
 * matched, its group would lose its special part: the quantity choice here, the signature and
 * terms there.
 */
const ITEM_DETAILS = 'Item Details';
const TERMS_AND_SIGNATURE = 'Terms & Signature';

/** The design after the current one in the cycle (`step` 1) or before it (`step` -1), wrapping around. */
export function nextDesign(style: string, step: 1 | -1): DocumentStyle {
  // The style arrives as a plain string, so it may be none of the known designs; `indexOf` then
  // gives -1 and the next line picks a fixed design for each direction instead of counting from
  // -1.
  const index = DOCUMENT_DESIGNS.indexOf(style as DocumentStyle);
  if (index < 0) return step === 1 ? 'Classic' : 'Minimal';
  // Adding the length first keeps the remainder from going negative, since `%` in JavaScript keeps
  // the sign of the left side. With four designs, going back from index 0 gives (0 - 1 + 4) % 4 =
  // 3, the last one; going on from 3 gives 8 % 4 = 0 after the same addition.
  return DOCUMENT_DESIGNS[(index + step + DOCUMENT_DESIGNS.length) % DOCUMENT_DESIGNS.length]!;
}

/** The caption's first line: the style and its place among the four designs (0 for another style). */
export function designCaption(style: string): string {
  return `${style} · ${DOCUMENT_DESIGNS.indexOf(style as DocumentStyle) + 1}/${DOCUMENT_DESIGNS.length}`;
}

// ---------------------------------------------------------------------------------------------------------
// The live sample

/**
 * Draws page 1 of the sample invoice in a template, as an image of the given size in CSS pixels. The
 * voucher documents make the PDF and pdf.js draws its first page.
 */
export interface InvoiceSampleRenderer {
  /**
   * The Blob is shown through an `img` element, so it has to be an image the browser can decode. A
   * rejected promise is not fatal: the sample shows its reason in place of the picture.
   */
  renderSample(
    page: VoucherDocumentPage,
    template: DocumentTemplate,
    width: number,
    height: number,
  ): Promise<Blob>;
}

/** The voucher PDF of the sample in the template, its first page drawn by pdf.js. */
export const voucherSampleRenderer: InvoiceSampleRenderer = {
  async renderSample(page, template, width) {
    // The PDF writer loads with the first sample, not with the app.
    const { VoucherTemplatePdfRenderer } = await import('#documents/vouchers/voucher_template_pdf');
    // The whole PDF is written before its first page is drawn. Just the width is passed on and the
    // height argument goes unused; an image of other proportions than the card is still shown
    // whole, because the `img` uses `objectFit: 'contain'`.
    return pdfFirstPageImage(await VoucherTemplatePdfRenderer.renderTemplatePdf(page, template), width);
  },
};

/**
 * A `drawn` state carries an object URL that keeps its Blob in memory until it is revoked. It
 * should therefore be set through `show`, which records the URL for release, and not through
 * `setState` directly.
 */
type SampleState = { kind: 'blank' } | { kind: 'drawn'; url: string } | { kind: 'failed'; reason: string };

export interface InvoiceTemplateSampleProps {
  readonly template: DocumentTemplate;
  /** The voucher PDF renderer when absent; none leaves a blank page. */
  readonly renderer?: InvoiceSampleRenderer | null;
}

/** The sample invoice drawn in the template; every other template object draws it anew. */
export function InvoiceTemplateSample({
  template,
  renderer = voucherSampleRenderer,
}: InvoiceTemplateSampleProps) {
  const [state, setState] = useState<SampleState>({ kind: 'blank' });
  // A ref and not the state, because `show` and the unmount cleanup can run from closures of an
  // earlier render, where `state` would still hold an old URL.
  const shownUrl = useRef<string | null>(null);
  // The tail of the drawing queue. It lives in a ref so that each effect run chains onto the work
  // of the run before it, and changing it causes no render.
  const rendering = useRef<Promise<void>>(Promise.resolve());

  const show = (next: SampleState): void => {
    const previous = shownUrl.current;
    shownUrl.current = next.kind === 'drawn' ? next.url : null;
    setState(next);
    // An image already shown stays on screen; only its address goes.
    if (previous !== null) URL.revokeObjectURL(previous);
  };

  // Releases the last image when the sample leaves the screen. The URL is read at cleanup time,
  // not when the effect is set up, so it is the newest one. A drawing still running then adds no
  // further URL, as the cleanup of the drawing effect has cleared its `current` flag.
  useEffect(
    () => () => {
      if (shownUrl.current !== null) URL.revokeObjectURL(shownUrl.current);
    },
    [],
  );

  // One drawing at a time, and only of the newest template: typing in the terms publishes a template per
  // keystroke, and the ones overtaken while a drawing runs are never drawn. The last drawing stays shown.
  useEffect(() => {
    // The blank page is shown at once, without waiting for the queue. A drawing still running
    // cannot cover it afterwards, because the cleanup of the previous effect run has already
    // marked that drawing as overtaken.
    if (renderer === null) {
      show({ kind: 'blank' });
      return;
    }
    // Each effect run has its own flag, cleared by its own cleanup. Say templates A, B and C
    // arrive while A is being drawn: A finishes but its image is dropped, B returns at the check
    // below without drawing, and C is drawn and shown.
    let current = true;
    rendering.current = rendering.current.then(async () => {
      if (!current) return;
      // The `catch` turns a failed drawing into a state, so the queued promise still fulfils. Were
      // it to reject, the callbacks chained after it would be skipped and later templates would
      // not be drawn.
      try {
        const image = await renderer.renderSample(
          InvoiceTemplateSample.sampleDocument(),
          template,
          SAMPLE_WIDTH,
          SAMPLE_HEIGHT,
        );
        // The flag is tested again because the template may have changed during the wait. Testing
        // it before `createObjectURL` matters too: a URL made for a dropped image would be
        // recorded nowhere and so never revoked.
        if (current) show({ kind: 'drawn', url: URL.createObjectURL(image) });
      } catch (error) {
        if (current) show({ kind: 'failed', reason: pdfFailureText(error) });
      }
    });
    // Cleanup does not stop a drawing that has begun; it just makes its result count for nothing.
    // The next drawing still waits for it to end.
    return () => {
      current = false;
    };
  }, [renderer, template]);

  return (
    <Box
      sx={{ position: 'absolute', inset: 0, bgcolor: '#ffffff', pointerEvents: 'none', userSelect: 'none' }}
    >
      {state.kind === 'drawn' && (
        <Box
          component="img"
          src={state.url}
          alt="Sample invoice"
          draggable={false}
          sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
        />
      )}
      {state.kind === 'failed' && (
        <Box
          sx={{
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexDirection: 'column',
            gap: '4px',
            px: '12px',
            textAlign: 'center',
            color: '#000000',
          }}
        >
          <Typography variant="bodySmall">Sample could not be drawn</Typography>
          <Typography variant="bodySmall">{state.reason}</Typography>
        </Box>
      )}
    </Box>
  );
}

/** A fresh sample page on every call. */
InvoiceTemplateSample.sampleDocument = invoiceSampleDocument;

/**
 * The frame around the sample. Its `position: 'relative'` is what the absolutely placed sample and
 * the check badge are laid out against, and its aspect ratio gives it a height before any image
 * exists, so the page does not jump when the drawing arrives. The badge takes the template's
 * colour at once, ahead of the new drawing.
 */
function SampleCard({
  template,
  renderer,
}: {
  template: DocumentTemplate;
  renderer: InvoiceSampleRenderer | null;
}) {
  return (
    <Card
      elevation={3}
      role="figure"
      aria-label={`${template.style} selected template`}
      aria-current="true"
      sx={{
        position: 'relative',
        width: '100%',
        aspectRatio: `${SAMPLE_WIDTH} / ${SAMPLE_HEIGHT}`,
        bgcolor: '#ffffff',
        borderRadius: 3,
        overflow: 'hidden',
      }}
    >
      <InvoiceTemplateSample template={template} renderer={renderer} />
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: 10,
          right: 10,
          width: 28,
          height: 28,
          borderRadius: '50%',
          bgcolor: cssColor(template.color),
          color: '#ffffff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxShadow: 1,
        }}
      >
        <CheckIcon sx={{ fontSize: 18 }} />
      </Box>
    </Card>
  );
}

// ---------------------------------------------------------------------------------------------------------
// The screen

function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" variant="titleSmall" sx={{ fontWeight: 600, mt: 2, mb: 0.5 }}>
      {children}
    </Typography>
  );
}

/**
 * Holds no state of its own: the switch moves when the parent passes a new `checked`, that is,
 * after the template has changed. The label is repeated as the input's accessible name because the
 * visible text is not tied to the switch.
 */
function SwitchRow({
  label,
  checked,
  disabled = false,
  onChange,
}: {
  label: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <ListItem
      dense
      disableGutters
      secondaryAction={
        <Switch
          edge="end"
          checked={checked}
          disabled={disabled}
          slotProps={{ input: { 'aria-label': label } }}
          onChange={(_event, value) => onChange(value)}
        />
      }
    >
      <ListItemText primary={label} sx={{ color: disabled ? 'text.disabled' : undefined }} />
    </ListItem>
  );
}

/** Finds the characters of a text that the PDF can print in none of its faces. */
export type UnprintableCharacters = (text: string) => Promise<readonly string[]>;

/**
 * Calls after the first reuse the loaded module, so checking on each change of the text does not
 * load the faces again.
 */
const unprintableInPdfFaces: UnprintableCharacters = async (text) =>
  // The PDF faces load with the first check, as the sample's writer does.
  (await import('#documents/pdf/pdf_fonts')).pdfUnprintableText(text);

/** The words under the terms that name the characters printed as a box. */
function unprintableTermsText(characters: readonly string[]): string | null {
  // With nothing to report the result is null, so the field shows no helper line. For the
  // characters ☃ and ♞ it reads "Printed as a box in the PDF: ☃ ♞".
  return characters.length === 0 ? null : `Printed as a box in the PDF: ${characters.join(' ')}`;
}

/**
 * The terms, upper-cased as typed; every changed text is saved at once. Characters that no face of the
 * PDF has are named under the field: they print as a box.
 */
function TermsField({
  template,
  onTerms,
  unprintable,
}: {
  template: DocumentTemplate;
  onTerms: (terms: string) => void;
  unprintable: UnprintableCharacters | null;
}) {
  // Read from the template on mount alone, so later changes to the stored terms do not overwrite
  // what is being typed. The parent keys this field by style and colour; changing either mounts it
  // anew, and it starts again from the stored terms.
  const [text, setText] = useState(template.terms);
  const [boxes, setBoxes] = useState<readonly string[]>([]);
  // Refreshed on each render, so the input callback below compares with the newest template even
  // if it was created in an earlier render.
  const latest = useRef(template);
  latest.current = template;
  // Runs for the initial text as well as for each change. Checks are asynchronous and may finish
  // out of order, so an answer for an older text is ignored. If a check fails, the failure is
  // logged and the characters named last stay under the field; saving does not depend on the
  // check.
  useEffect(() => {
    if (unprintable === null) return;
    let current = true;
    unprintable(text).then(
      (characters) => {
        if (current) setBoxes(characters);
      },
      (error: unknown) => debugLog('The terms could not be checked against the PDF faces', error),
    );
    return () => {
      current = false;
    };
  }, [text, unprintable]);
  // The ref and the composition handlers are taken out of the hook's result because they belong on
  // the native text element, reached through `inputRef` and `htmlInput`; the rest is spread onto
  // the `TextField` itself.
  const { inputRef, onCompositionStart, onCompositionEnd, ...upper } = useUppercaseInput(text, (value) => {
    setText(value);
    // Local text is updated in either case, but a save happens just when the value differs from
    // the stored terms, so an input event that ends in the same upper-case text publishes no new
    // template and starts no new drawing.
    if (value !== latest.current.terms) onTerms(value);
  });
  return (
    <TextField
      label="Default terms & conditions"
      multiline
      minRows={3}
      maxRows={6}
      fullWidth
      disabled={!template.shows(TERMS_AND_SIGNATURE)}
      helperText={unprintableTermsText(boxes)}
      {...upper}
      inputRef={inputRef}
      slotProps={{ htmlInput: { autoCapitalize: 'characters', onCompositionStart, onCompositionEnd } }}
      sx={{ mt: 1 }}
    />
  );
}

/**
 * Leaving a prop out and passing null are different things: default parameter values replace
 * undefined but not null. An omitted `renderer` draws the voucher PDF, while null reaches the
 * sample and leaves it blank; `unprintable` works the same way.
 */
export interface DocumentTemplateSettingsProps {
  /** The process's store when absent. */
  readonly store?: DocumentTemplateStore;
  /** Draws the sample (the voucher PDF renderer when absent); none leaves its page blank. */
  readonly renderer?: InvoiceSampleRenderer | null;
  /** Checks the terms against the PDF's faces (the PDF's own faces when absent); none checks nothing. */
  readonly unprintable?: UnprintableCharacters | null;
}

/** "Document Templates": the live sample, design, colour, fields to show, signature, terms and OS amount. */
export function DocumentTemplateSettings({
  store = DocumentTemplates,
  renderer = voucherSampleRenderer,
  unprintable = unprintableInPdfFaces,
}: DocumentTemplateSettingsProps) {
  const colors = useAppColors();
  const template = useObservable(store.value);
  // A save can fail after the user has left the screen; this flag keeps the failure message from
  // appearing on another page.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on setup, not just at creation, because React's Strict Mode runs setup, cleanup
    // and setup in development while keeping the ref. Without this line the flag would stay false
    // there and the message would be suppressed.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Takes a function and not a finished template, so a change builds on the template the store
  // passes in instead of the one this render happened to see. Failures are caught here, which lets
  // callers drop the promise with `void`; it also means the promise fulfils after a failed save,
  // with the snack bar as the sign of it.
  const update = async (change: (template: DocumentTemplate) => DocumentTemplate): Promise<void> => {
    try {
      await store.update(change);
    } catch {
      if (mounted.current) void showSnackBar(TEMPLATE_SAVE_FAILED_MESSAGE, { durationMs: 4000 });
    }
  };

  const toggle = (caption: string, show: boolean): Promise<void> =>
    update((current) => {
      // Works on a copy because the set belongs to a template that may still be on screen.
      // Deleting a missing entry or adding one twice changes nothing, so repeating a toggle leaves
      // the same set.
      const hidden = new Set(current.hiddenFields);
      if (show) hidden.delete(caption);
      else hidden.add(caption);
      return current.copyWith({ hiddenFields: hidden });
    });

  const muted = { color: cssColor(colors.onSurfaceVariant) };
  // For this marker, being in the set means that the per-unit display is chosen. Picking "units"
  // therefore calls `toggle` with false, which adds the marker, and picking "rate" removes it. The
  // OS Amount switch is inverted in the same way: turning it on passes false and adds its marker.
  const unitsByCaption = template.hiddenFields.has(DocumentMarkers.rateUnitOnly);

  // Header and footer stay in place while `main` scrolls between them; `minHeight: 0` lets the
  // flex child shrink below its content, without which the overflow would not scroll. The design
  // arrows compute the next style from the template given to the change function, not from the
  // caption on screen.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {accountPageHeader('Document Templates')}
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 3 }}>
        <SampleCard template={template} renderer={renderer} />

        <Box sx={{ display: 'flex', alignItems: 'center', mt: 1.5 }}>
          <Tooltip title="Previous design">
            <IconButton
              aria-label="Previous design"
              onClick={() => void update((t) => t.copyWith({ style: nextDesign(t.style, -1) }))}
            >
              <ChevronLeftIcon />
            </IconButton>
          </Tooltip>
          <Box sx={{ flex: 1, textAlign: 'center' }}>
            {/* The name of the chosen design, not a section of the page. */}
            <Typography component="p" variant="titleMedium" sx={{ fontWeight: 600 }}>
              {designCaption(template.style)}
            </Typography>
            <Typography variant="bodySmall" sx={muted}>
              Selected
            </Typography>
          </Box>
          <Tooltip title="Next design">
            <IconButton
              aria-label="Next design"
              onClick={() => void update((t) => t.copyWith({ style: nextDesign(t.style, 1) }))}
            >
              <ChevronRightIcon />
            </IconButton>
          </Tooltip>
        </Box>

        <Heading>Document Color</Heading>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Typography variant="bodyMedium">Color</Typography>
          <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 0.5, px: 0.5, touchAction: 'pan-x' }}>
            {DOCUMENT_COLORS.map((color, index) => {
              // Compared as a number with the stored colour. A template whose colour is not among
              // those offered leaves all swatches unselected until one is pressed. The index also
              // picks the spoken name, so both colour lists must keep the same order and length.
              const selected = template.color === color;
              return (
                <ButtonBase
                  key={color}
                  aria-label={`Document color ${index + 1}, ${_colorNames[index]}`}
                  aria-pressed={selected}
                  onClick={() => void update((t) => t.copyWith({ color }))}
                  sx={{
                    flexShrink: 0,
                    width: 36,
                    height: 36,
                    borderRadius: '6px',
                    bgcolor: cssColor(color),
                    color: '#ffffff',
                    border: selected
                      ? `3px solid ${cssColor(colors.onSurface)}`
                      : `1px solid ${cssColor(colors.outline)}`,
                    boxSizing: 'border-box',
                  }}
                >
                  {selected && <CheckIcon sx={{ fontSize: 20 }} />}
                </ButtonBase>
              );
            })}
          </Box>
        </Box>

        <Heading>Fields to Show</Heading>
        <Typography variant="bodySmall" sx={muted}>
          Required invoice fields are always shown.
        </Typography>
        <Box sx={{ height: 300, overflowY: 'auto', mt: 1 }}>
          {SETTINGS_GROUPS.map((group) => {
            // Switching a group off disables its field switches but leaves their own entries
            // alone. They still read `hiddenFields` directly, so the earlier choices are visible
            // meanwhile and apply again once the group is switched back on.
            const groupShown = template.shows(group.caption);
            // A change of the visible title alone: the stored entry and the switch's accessible
            // name keep the full caption, since this group also governs the terms.
            const title = group.caption === TERMS_AND_SIGNATURE ? 'Signature' : group.caption;
            // Item Details cannot be hidden as a whole, so it gets the expand arrow where the
            // other groups have their switch.
            const hasSwitch = group.caption !== ITEM_DETAILS;
            // Closed groups are unmounted, so reopening the signature group mounts the terms field
            // again from the stored terms. That group starts open; the others start closed.
            return (
              <Accordion
                key={group.caption}
                disableGutters
                defaultExpanded={group.caption === TERMS_AND_SIGNATURE}
                slotProps={{ transition: { unmountOnExit: true } }}
              >
                {/* The group's switch stands beside the button that opens the group, not inside it. */}
                <Box sx={{ display: 'flex', alignItems: 'center' }}>
                  <AccordionSummary
                    expandIcon={hasSwitch ? undefined : <ExpandMoreIcon />}
                    sx={{ flex: 1, minWidth: 0 }}
                  >
                    <Typography sx={{ flex: 1, alignSelf: 'center' }}>{title}</Typography>
                  </AccordionSummary>
                  {hasSwitch && (
                    <Switch
                      checked={groupShown}
                      slotProps={{ input: { 'aria-label': group.caption } }}
                      onChange={(_event, value) => void toggle(group.caption, value)}
                    />
                  )}
                </Box>
                <AccordionDetails sx={{ pt: 0 }}>
                  <List disablePadding>
                    {group.fields.map((field) => (
                      <SwitchRow
                        key={field}
                        label={field}
                        checked={!template.hiddenFields.has(field)}
                        disabled={!groupShown}
                        onChange={(value) => void toggle(field, value)}
                      />
                    ))}
                  </List>
                  {group.caption === ITEM_DETAILS && (
                    <>
                      <Typography id="quantity-display" variant="titleSmall" sx={{ mt: 1 }}>
                        Quantity display
                      </Typography>
                      <RadioGroup
                        aria-labelledby="quantity-display"
                        value={unitsByCaption ? 'units' : 'rate'}
                        onChange={(_event, value) =>
                          void toggle(DocumentMarkers.rateUnitOnly, value !== 'units')
                        }
                      >
                        <FormControlLabel
                          value="rate"
                          control={<Radio />}
                          label="Rate for Unit + Unit name"
                        />
                        <FormControlLabel value="units" control={<Radio />} label="Unit 1, 2 & 3" />
                      </RadioGroup>
                      {unitsByCaption && (
                        <List disablePadding>
                          {DocumentMarkers.units.map((unit) => (
                            <SwitchRow
                              key={unit}
                              label={unit}
                              checked={template.shows(unit)}
                              onChange={(value) => void toggle(unit, value)}
                            />
                          ))}
                        </List>
                      )}
                    </>
                  )}
                  {group.caption === TERMS_AND_SIGNATURE && (
                    <>
                      <DocumentSignatureEditor
                        signatureSvg={template.signatureSvg}
                        onSave={(svg) => update((t) => t.copyWith({ signatureSvg: svg }))}
                      />
                      <TermsField
                        key={`${template.style}|${template.color}`}
                        template={template}
                        onTerms={(terms) => void update((t) => t.copyWith({ terms }))}
                        unprintable={unprintable}
                      />
                    </>
                  )}
                </AccordionDetails>
              </Accordion>
            );
          })}
        </Box>

        <List disablePadding sx={{ mt: 1 }}>
          <ListItem
            disableGutters
            secondaryAction={
              <Switch
                edge="end"
                checked={template.showOsAmount}
                slotProps={{ input: { 'aria-label': 'OS Amount' } }}
                onChange={(_event, value) => void toggle(DocumentMarkers.osAmount, !value)}
              />
            }
          >
            <ListItemText primary="OS Amount" secondary="Previous OS + Current Bill = Total OS" />
          </ListItem>
        </List>

        <Typography variant="bodySmall" sx={{ ...muted, mt: 1 }}>
          Available synced fields appear on the document. Saved automatically on this device.
        </Typography>
      </Box>
      {accountPageFooter()}
    </Box>
  );
}
