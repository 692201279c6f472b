/** One report of a running sync, sent by the engine and shown by the sync screens and the scheduler. */

export const SyncWork = {
  downloading: 'downloading',
  applyingDownloadedData: 'applyingDownloadedData',
  openingSavedData: 'openingSavedData',
} as const;

export type SyncWork = (typeof SyncWork)[keyof typeof SyncWork];

export interface SyncProgressFields {
  /** Headline, e.g. "Syncing data…". */
  readonly message: string;
  /** Share of the work done, 0.0 to 1.0; null when unknown. */
  readonly fraction?: number | null;
  readonly detail?: string | null;
  /** Firm code of the current firm transfer; null for the whole account or when no transfer is meant. */
  readonly transferFirm?: string | null;
  readonly transferFirmName?: string | null;
  /** Ordinal, from 1, of the current firm transfer within the run. */
  readonly firmIndex?: number | null;
  readonly firmCount?: number | null;
  readonly work?: SyncWork;
}

export class SyncProgress {
  readonly message: string;
  readonly fraction: number | null;
  readonly detail: string | null;
  readonly transferFirm: string | null;
  readonly transferFirmName: string | null;
  readonly firmIndex: number | null;
  readonly firmCount: number | null;
  readonly work: SyncWork;

  constructor(fields: SyncProgressFields) {
    this.message = fields.message;
    this.fraction = fields.fraction ?? null;
    this.detail = fields.detail ?? null;
    this.transferFirm = fields.transferFirm ?? null;
    this.transferFirmName = fields.transferFirmName ?? null;
    this.firmIndex = fields.firmIndex ?? null;
    this.firmCount = fields.firmCount ?? null;
    this.work = fields.work ?? SyncWork.downloading;
    Object.freeze(this);
  }
}
