import { DedediCloudPreferences } from '#data/cloud/dededi_cloud_preferences';
import {
  isJsonInteger,
  isJsonObject,
  tryParseJson,
  writeJson,
  type JsonValue,
} from '#data/records/json_value';
import { platform } from '#platform/platform';
import type { Preferences } from '#platform/types';
import { Observable } from '#shared/observable';
import { canonicalSignatureSvg } from './signature_svg';
import { voucherDocumentSections } from './document_field_sections';

/**
 * The user's design for documents (style, colour, terms, hidden fields, drawn signature, report row style),
 * one per client, kept in the preferences under keys the settings backup carries so that it reaches the
 * account's other devices.
 */

// ---------------------------------------------------------------------------------------------------------
// Fixed values

export const DEFAULT_DOCUMENT_COLOR = 0xff176b62;

export const DEFAULT_DOCUMENT_TERMS = [
  '1. Any claim or dispute arising from change in quality or shortage in quantity or any cause whatsoever will not be entertained once the goods are deliverd.',
  '2. Late payment charges at 24% p.a. will be charged on amount of the bill after due date.',
  '3. We are not responsible for any loss or damage during transit.',
  '4. Subject to LOMDAR Jurisdiction only.',
  '5. Payment to be made by Payee A/c Cheue, Draft or NEFT/RTGS/IMPS.',
].join('\n');

/** Every style a stored template may hold; the settings screen offers the first four. */
export const DOCUMENT_STYLES = [
  'Classic',
  'Modern',
  'Minimal',
  'Delivery Row',
  'Compact',
  'Spreadsheet',
] as const;
export type DocumentStyle = (typeof DOCUMENT_STYLES)[number];

/** The designs the settings screen cycles through, in order. */
export const DOCUMENT_DESIGNS: readonly DocumentStyle[] = ['Classic', 'Modern', 'Minimal', 'Delivery Row'];

export interface DocumentStyleFlags {
  readonly grid: boolean;
  readonly centered: boolean;
  readonly banner: boolean;
  readonly splitHeader: boolean;
  readonly strongTableHeader: boolean;
  readonly separateDelivery: boolean;
  readonly compact: boolean;
  readonly spacing: number;
  readonly padding: number;
}

function flags(
  grid: boolean,
  centered: boolean,
  banner: boolean,
  splitHeader: boolean,
  strongTableHeader: boolean,
  separateDelivery: boolean,
  compact: boolean,
): DocumentStyleFlags {
  return {
    grid,
    centered,
    banner,
    splitHeader,
    strongTableHeader,
    separateDelivery,
    compact,
    spacing: compact ? 4 : 6,
    padding: compact ? 12 : 16,
  };
}

const STYLE_FLAGS: Readonly<Record<DocumentStyle, DocumentStyleFlags>> = {
  Classic: flags(true, true, false, false, false, false, false),
  Modern: flags(false, false, true, true, true, false, false),
  Minimal: flags(false, false, false, true, false, false, false),
  'Delivery Row': flags(false, false, false, true, false, true, false),
  Compact: flags(false, false, false, false, false, false, true),
  Spreadsheet: flags(true, false, false, false, false, false, true),
};

export function isDocumentStyle(style: string): style is DocumentStyle {
  return (DOCUMENT_STYLES as readonly string[]).includes(style);
}

export interface DocumentFieldGroup {
  readonly caption: string;
  readonly fields: readonly string[];
}

/** The field groups, in the order documents and the settings screen use. */
export const DOCUMENT_FIELD_GROUPS: readonly DocumentFieldGroup[] = Object.entries(
  voucherDocumentSections,
).map(([caption, fields]) => ({ caption, fields }));

/** Printed whatever the hidden fields say. */
export const ALWAYS_SHOWN_FIELDS: ReadonlySet<string> = new Set([
  'Firm Details',
  'Item Name',
  'Item Details',
  'GST',
  'HSN/SAC',
  'Payment Details',
  'Bank Name',
  'Account Number',
  'IFSC',
  'Branch',
]);

/** Display markers kept among the hidden fields, each with its own sense. */
export const DocumentMarkers = {
  /** Present: the outstanding amount block is printed. */
  osAmount: 'OS Amount',
  /** Present: quantities in units 1, 2 and 3 instead of one quantity in the rate unit. */
  rateUnitOnly: 'Rate Unit Only',
  /** Present (with `rateUnitOnly`): that unit's quantity column is left off. */
  units: ['Unit 1', 'Unit 2', 'Unit 3'],
} as const;

// ---------------------------------------------------------------------------------------------------------
// The template value

/** The stored values of a template (its flags follow from its style). */
export type DocumentTemplateValues = Pick<
  DocumentTemplate,
  'hiddenFields' | 'terms' | 'signatureSvg' | 'reportHorizontalLines' | 'style' | 'color'
>;

/** An immutable design; every change makes a new template, and its hidden-field set is never changed. */
export class DocumentTemplate implements DocumentStyleFlags {
  readonly hiddenFields: ReadonlySet<string>;
  readonly terms: string;
  readonly signatureSvg: string;
  readonly reportHorizontalLines: boolean;
  readonly style: string;
  /** 32-bit ARGB, unsigned. */
  readonly color: number;
  declare readonly grid: boolean;
  declare readonly centered: boolean;
  declare readonly banner: boolean;
  declare readonly splitHeader: boolean;
  declare readonly strongTableHeader: boolean;
  declare readonly separateDelivery: boolean;
  declare readonly compact: boolean;
  declare readonly spacing: number;
  declare readonly padding: number;

  constructor(values: Partial<DocumentTemplateValues> = {}) {
    this.hiddenFields = values.hiddenFields ?? new Set<string>();
    this.terms = values.terms ?? DEFAULT_DOCUMENT_TERMS;
    this.signatureSvg = values.signatureSvg ?? '';
    this.reportHorizontalLines = values.reportHorizontalLines ?? false;
    this.style = values.style ?? 'Classic';
    this.color = values.color ?? DEFAULT_DOCUMENT_COLOR;
    // A template made in code may carry any name; it lays out as the stored form would read it.
    Object.assign(this, STYLE_FLAGS[isDocumentStyle(this.style) ? this.style : 'Classic']);
  }

  static readonly defaults = new DocumentTemplate();

  copyWith(changes: Partial<DocumentTemplateValues>): DocumentTemplate {
    return new DocumentTemplate({
      hiddenFields: changes.hiddenFields ?? this.hiddenFields,
      terms: changes.terms ?? this.terms,
      signatureSvg: changes.signatureSvg ?? this.signatureSvg,
      reportHorizontalLines: changes.reportHorizontalLines ?? this.reportHorizontalLines,
      style: changes.style ?? this.style,
      color: changes.color ?? this.color,
    });
  }

  /** Whether a field or field group is printed. An arrow, so it can be handed on as a function value. */
  readonly shows = (caption: string): boolean => {
    if (ALWAYS_SHOWN_FIELDS.has(caption)) return true;
    if (this.hiddenFields.has(caption)) return false;
    for (const group of DOCUMENT_FIELD_GROUPS) {
      if (group.fields.includes(caption) && this.hiddenFields.has(group.caption)) return false;
    }
    return true;
  };

  /** Cash and bank vouchers (type modulo 100 from 1 to 4) print every field. */
  forVoucherPdf(voucherType: number): DocumentTemplate {
    const kind = ((voucherType % 100) + 100) % 100;
    return kind >= 1 && kind <= 4 ? this.copyWith({ hiddenFields: new Set<string>() }) : this;
  }

  get showOsAmount(): boolean {
    return this.hiddenFields.has(DocumentMarkers.osAmount);
  }

  get separateItemGst(): boolean {
    return this.shows('GST') && this.shows('GST in separate column');
  }

  /** Same design, member by member; the hidden fields as sets. */
  sameDesign(other: DocumentTemplate): boolean {
    return (
      this.style === other.style &&
      this.color === other.color &&
      this.terms === other.terms &&
      this.signatureSvg === other.signatureSvg &&
      this.reportHorizontalLines === other.reportHorizontalLines &&
      this.hiddenFields.size === other.hiddenFields.size &&
      [...this.hiddenFields].every((field) => other.hiddenFields.has(field))
    );
  }
}

// ---------------------------------------------------------------------------------------------------------
// Stored form

export const DocumentTemplateKeys = {
  config: (clientId: string): string => `document-config-${clientId}`,
  legacyStyle: (clientId: string): string => `document-template-${clientId}`,
  legacyColor: (clientId: string): string => `document-color-${clientId}`,
  legacyTerms: (clientId: string): string => `document-terms-${clientId}`,
  legacyHidden: (clientId: string): string => `document-hidden-${clientId}`,
} as const;

export const TEMPLATE_NOT_SAVED_MESSAGE = 'Document template could not be saved';

/** The preference store refused a document config. */
export class DocumentTemplateSaveError extends Error {
  constructor(cause?: unknown) {
    super(TEMPLATE_NOT_SAVED_MESSAGE, { cause });
    this.name = 'DocumentTemplateSaveError';
  }
}

const MAX_COLOR = 0xffffffff;

function storedStyle(value: unknown): string {
  return typeof value === 'string' && isDocumentStyle(value) ? value : 'Classic';
}

function storedColor(value: JsonValue | undefined): number {
  if (!isJsonInteger(value) || value < 0n || value > BigInt(MAX_COLOR)) return DEFAULT_DOCUMENT_COLOR;
  return Number(value);
}

/** A legacy colour was an int preference, possibly written signed; anything else outside 32 bits is not one. */
function legacyColor(value: number | null): number {
  if (value === null || !Number.isSafeInteger(value)) return DEFAULT_DOCUMENT_COLOR;
  if (value >= 0 && value <= MAX_COLOR) return value;
  if (value < 0 && value >= -0x80000000) return value >>> 0;
  return DEFAULT_DOCUMENT_COLOR;
}

/** The document config text, members in their fixed order. */
export function documentConfigText(template: DocumentTemplate): string {
  return writeJson(
    new Map<string, unknown>([
      ['version', 2n],
      ['signatureSvg', template.signatureSvg],
      ['reportHorizontalLines', template.reportHorizontalLines],
      ['style', template.style],
      ['color', BigInt(template.color >>> 0)],
      ['terms', template.terms],
      ['hiddenFields', [...template.hiddenFields]],
    ]),
  );
}

/**
 * The template a client's preferences hold. The config comes back from the settings backup, so every
 * member is checked: a wrong type reads as that member's default, and a config that is not an object as
 * the default template. Only the config is read when present, else the legacy keys.
 */
export function storedDocumentTemplate(preferences: Preferences, clientId: string): DocumentTemplate {
  const text = preferences.getString(DocumentTemplateKeys.config(clientId));
  if (text !== null) {
    const config = tryParseJson(text);
    if (!isJsonObject(config)) return DocumentTemplate.defaults;
    const terms = config.get('terms');
    const signature = config.get('signatureSvg');
    const hidden = config.get('hiddenFields');
    return new DocumentTemplate({
      style: storedStyle(config.get('style')),
      color: storedColor(config.get('color')),
      terms: typeof terms === 'string' ? terms : DEFAULT_DOCUMENT_TERMS,
      signatureSvg: typeof signature === 'string' ? canonicalSignatureSvg(signature) : '',
      reportHorizontalLines: config.get('reportHorizontalLines') === true,
      hiddenFields: new Set(
        Array.isArray(hidden) ? (hidden as JsonValue[]).filter((entry) => typeof entry === 'string') : [],
      ),
    });
  }
  return new DocumentTemplate({
    style: storedStyle(preferences.getString(DocumentTemplateKeys.legacyStyle(clientId))),
    color: legacyColor(preferences.getInt(DocumentTemplateKeys.legacyColor(clientId))),
    terms: preferences.getString(DocumentTemplateKeys.legacyTerms(clientId)) ?? DEFAULT_DOCUMENT_TERMS,
    hiddenFields: new Set(preferences.getStringList(DocumentTemplateKeys.legacyHidden(clientId)) ?? []),
  });
}

// ---------------------------------------------------------------------------------------------------------
// The store

export interface DocumentTemplateStoreOptions {
  /** Obtains the preferences; the platform's when absent. */
  readonly preferences?: () => Promise<Preferences>;
  /** Told after every stored config; the settings backup's `changed` when absent. */
  readonly changed?: () => void;
}

interface SaveTicket {
  readonly client: string | undefined;
  readonly serial: number;
  readonly write: Promise<void>;
}

/**
 * The current client's template: loads it, saves changes and publishes it. A generation counter orders
 * loads and saves: a read publishes only when nothing started after it, and a save publishes only when the
 * loaded client is still its client and nothing started after it.
 */
export class DocumentTemplateStore {
  /** The published template. */
  readonly value = new Observable<DocumentTemplate>(DocumentTemplate.defaults);

  _clientId: string | undefined = undefined;
  _loading: Promise<void> | undefined = undefined;
  _pending: DocumentTemplate | undefined = undefined;
  _generation = 0;
  /** The latest save (its client, its place among saves and its write), kept after it ends. */
  private _latestSave: SaveTicket | undefined = undefined;
  /** The latest save while it runs. */
  private _save: SaveTicket | undefined = undefined;
  private readonly _running = new Set<SaveTicket>();
  private _saveSerial = 0;
  private readonly _preferences: () => Promise<Preferences>;
  private readonly _changed: () => void;

  constructor(options: DocumentTemplateStoreOptions = {}) {
    this._preferences = options.preferences ?? (() => Promise.resolve(platform().preferences));
    this._changed = options.changed ?? (() => DedediCloudPreferences.changed());
  }

  get _saving(): Promise<void> | undefined {
    return this._save?.write;
  }

  /** Starts reading the client's template; the default is published until the read finishes. */
  load(clientId: string, { force = false }: { force?: boolean } = {}): Promise<void> {
    if (!force && this._clientId === clientId && this._loading !== undefined) return this._loading;
    const saves = this._savesOf(clientId);
    if (saves.length === 0) {
      this._loading = this._startRead(clientId);
      return this._loading;
    }
    // A load must not overtake a save for its own client: its read could miss the save's write, and the
    // next change would then build on the older design. It starts once no such save is running.
    const loading: Promise<void> = this._afterSaves(clientId).then(() =>
      this._loading === loading ? this._startRead(clientId) : undefined,
    );
    this._loading = loading;
    return loading;
  }

  private _savesOf(clientId: string): SaveTicket[] {
    return [...this._running].filter((save) => save.client === clientId);
  }

  private async _afterSaves(clientId: string): Promise<void> {
    for (let saves = this._savesOf(clientId); saves.length > 0; saves = this._savesOf(clientId)) {
      await Promise.allSettled(saves.map((save) => save.write));
    }
  }

  private _startRead(clientId: string): Promise<void> {
    this._clientId = clientId;
    this._pending = undefined;
    const generation = ++this._generation;
    this.value.value = DocumentTemplate.defaults;
    return this._read(clientId, generation);
  }

  private async _read(clientId: string, generation: number): Promise<void> {
    const preferences = await this._preferences();
    if (this._clientId !== clientId || this._generation !== generation) return;
    this.value.value = storedDocumentTemplate(preferences, clientId);
  }

  /** Completes when the last started load has completed. */
  async ready(): Promise<void> {
    for (;;) {
      const loading = this._loading;
      await loading;
      if (this._loading === loading) return;
    }
  }

  /** The template as stored for the loaded client, after the load and every running save. */
  async selected(): Promise<DocumentTemplate> {
    await this.ready();
    while (this._save !== undefined) await this._save.write;
    const preferences = await this._preferences();
    const clientId = this._clientId;
    return clientId === undefined ? DocumentTemplate.defaults : storedDocumentTemplate(preferences, clientId);
  }

  /**
   * Saves a change of the template being saved, else of the published one. A running load is waited for
   * first: a change applied to the default shown during the load would overwrite the stored design.
   */
  async update(change: (template: DocumentTemplate) => DocumentTemplate): Promise<void> {
    if (this._loading !== undefined) await this.ready();
    await this.save(change(this._pending ?? this.value.value));
  }

  /** Stores the template and then publishes it; fails with `DocumentTemplateSaveError` when refused. */
  async save(template: DocumentTemplate): Promise<void> {
    const client = this._clientId;
    const generation = ++this._generation;
    const serial = ++this._saveSerial;
    this._pending = template;
    const write = this._write(client, serial, template);
    const ticket: SaveTicket = { client, serial, write };
    this._latestSave = ticket;
    this._save = ticket;
    this._running.add(ticket);
    try {
      await write;
    } catch (error) {
      this._endSave(ticket);
      throw error;
    }
    if (this._clientId === client && this._generation === generation) this.value.value = template;
    this._endSave(ticket);
  }

  private _endSave(ticket: SaveTicket): void {
    this._running.delete(ticket);
    if (this._save !== ticket) return;
    this._save = undefined;
    this._pending = undefined;
  }

  private async _write(
    client: string | undefined,
    serial: number,
    template: DocumentTemplate,
  ): Promise<void> {
    const preferences = await this._preferences();
    const latest = this._latestSave;
    if (latest !== undefined && latest.serial > serial && latest.client === client) {
      // A later save for the same client carries this change (`update` builds on `_pending`), so its
      // outcome is this save's. Writing now could put the older design over the newer one.
      await latest.write;
      return;
    }
    if (client === undefined) throw new DocumentTemplateSaveError();
    try {
      await preferences.setString(DocumentTemplateKeys.config(client), documentConfigText(template));
    } catch (error) {
      throw new DocumentTemplateSaveError(error);
    }
    this._changed();
  }

  /** Re-reads the stored template and publishes it when it differs from the published one. */
  async refreshIfChanged(clientId: string): Promise<void> {
    const generation = this._generation;
    const preferences = await this._preferences();
    if (this._clientId !== clientId || this._generation !== generation || this._pending !== undefined) return;
    const stored = storedDocumentTemplate(preferences, clientId);
    if (!stored.sameDesign(this.value.value)) this.value.value = stored;
  }
}

/** The process's template store. */
export const DocumentTemplates = new DocumentTemplateStore();
