/** Which of the account's expected firms are published in the local database. */
export class FirmSyncState {
  readonly expectedFirms: ReadonlySet<string>;
  readonly publishedFirms: ReadonlySet<string>;
  /** The firm published last; null when the state was read from the database. */
  readonly publishedFirm: string | null;
  /** Whether the publication changed local data. */
  readonly changed: boolean;

  constructor(
    expectedFirms: Iterable<string>,
    publishedFirms: Iterable<string>,
    options: { publishedFirm?: string | null; changed?: boolean } = {},
  ) {
    this.expectedFirms = new Set(expectedFirms);
    this.publishedFirms = new Set(publishedFirms);
    this.publishedFirm = options.publishedFirm ?? null;
    this.changed = options.changed ?? true;
    Object.freeze(this);
  }

  /** Every expected firm is published; a state without expected firms is complete. */
  get complete(): boolean {
    for (const code of this.expectedFirms) if (!this.publishedFirms.has(code)) return false;
    return true;
  }
}
