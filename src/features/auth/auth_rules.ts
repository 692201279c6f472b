import { ApiException } from '#data/records/api_exception';

/**
 * The plain rules of the sign-in family of screens: step captions, digit counts, the sign-in number, the
 * server URL rewrite, the pending heading, the sync percentage and the tips rotation. No views, no I/O.
 */

export type LoginStep = 'dededi' | 'verify' | 'pin' | 'setPin' | 'confirmPin';

export const LoginMessages = {
  tenDigits: 'Enter a 10-digit mobile number.',
  invalidServerUrl: 'Enter a valid HTTPS server URL.',
  invalidNumber: 'Enter a valid 10-digit mobile number.',
  incorrectPin: 'Incorrect PIN. After repeated attempts, wait one minute and try again.',
  pinMismatch: 'PINs do not match. Try again.',
  unreachable: 'Could not reach the server. Please try again.',
  firstUnlockOffline:
    'The first unlock on this device needs the internet once. Connect and try again; after that your PIN also opens saved data offline.',
  codeNotSent: 'Could not send the code. Please try again.',
} as const;

/** Answers of the server that mean the number has no usable profile and must register first. */
export const PROFILE_CREATION_MESSAGES: readonly string[] = [
  'Create your profile with first name, last name and mobile verification to continue.',
  'Create your profile again with the same mobile number to continue.',
];

export const RegistrationMessages = {
  required: 'Required',
  tenDigits: 'Enter 10 digits',
  codeRequired: 'Enter the verification code',
  unreachable: 'Unable to connect. Please try again.',
} as const;

/** Seconds before another code may be asked for. */
export const RESEND_SECONDS = 60;
/** The greeting follows the time of day at this interval. */
export const GREETING_REFRESH_MS = 60_000;
/** PINs always have four digits. */
export const PIN_DIGITS = 4;
/** An online PIN set after a code without a validity end from the server stays usable offline this long. */
export const OFFLINE_PIN_DEFAULT_SECONDS = 2_592_000;

/** Digits of the code boxes: the login code's length on "verify", the PIN's everywhere else. */
export function codeDigits(step: LoginStep, codeLength: number): number {
  return step === 'verify' ? codeLength : PIN_DIGITS;
}

/** 4 digits when the server reported test mode, else 6. */
export function loginCodeLength(testMode: boolean): number {
  return testMode ? 4 : 6;
}

const CODE_LABELS: Readonly<Record<LoginStep, string>> = {
  dededi: 'Verification code',
  verify: 'Verification code',
  pin: 'Enter your PIN',
  setPin: 'Set four-digit PIN',
  confirmPin: 'Confirm PIN',
};

const MAIN_BUTTON_LABELS: Readonly<Record<LoginStep, string>> = {
  dededi: 'Sign in',
  verify: 'Verify code',
  pin: 'Sign in',
  setPin: 'Set PIN',
  confirmPin: 'Confirm PIN',
};

/** The caption of the code boxes. */
export function codeLabel(step: LoginStep): string {
  return CODE_LABELS[step];
}

export function mainButtonLabel(step: LoginStep): string {
  return MAIN_BUTTON_LABELS[step];
}

export function wrongDigitsMessage(digits: number): string {
  return `Enter ${digits} digits.`;
}

export function resendLabel(seconds: number): string {
  return seconds > 0 ? `Resend in ${seconds}s` : 'Resend code';
}

/** The remembered user is shown (greeting and name in place of the mobile field). */
export function hasRememberedIdentity(
  rememberedName: string,
  rememberedDededi: string,
  mobileText: string,
): boolean {
  return rememberedName.trim() !== '' && rememberedDededi === `+91${mobileText}`;
}

/** What a mobile field keeps of typed text: digits only, at most ten. */
export function mobileDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 10);
}

/** The sign-in number, "+91" and 10 digits, from the mobile field's text; throws `ApiException` otherwise. */
export function signInNumber(mobileText: string): string {
  const cleaned = mobileText.trim().replace(/[\s\-()]/g, '');
  const number = /^\d{10}$/.test(cleaned) ? `+91${cleaned}` : cleaned;
  if (!/^\+91\d{10}$/.test(number)) throw new ApiException(LoginMessages.invalidNumber);
  return number;
}

/**
 * The server's mobile number in the app's one form, "+91" and 10 digits, from "+91" and 10 digits, "91" and
 * 10 digits or the 10 digits alone (blanks, "-", "(" and ")" ignored); null for anything else.
 */
export function normalizeDedediNumber(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const cleaned = value.trim().replace(/[\s\-()]/g, '');
  const match = /^(?:\+91|91)?(\d{10})$/.exec(cleaned);
  return match === null ? null : `+91${match[1]!}`;
}

/**
 * The server field's text as the sign-in uses it: it must parse as a URL with a scheme and a host. The
 * old development port 8090 is moved to 5201, with no query, fragment or trailing "/".
 */
export function signInServerUrl(text: string): string {
  const trimmed = text.trim();
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    throw new ApiException(LoginMessages.invalidServerUrl);
  }
  if (url.protocol === '' || url.hostname === '') throw new ApiException(LoginMessages.invalidServerUrl);
  if (url.port !== '8090') return trimmed;
  url.port = '5201';
  url.search = '';
  url.hash = '';
  return url.toString().replace(/\/+$/, '');
}

/** "Dear Ramesh,\nyour verification is pending" from the first word of the full name. */
export function pendingHeading(fullName: string): string {
  const first = fullName.trim().split(/\s+/)[0] ?? '';
  if (first === '') return 'Your verification is pending';
  const word = first === first.toUpperCase() ? first[0]! + first.slice(1).toLowerCase() : first;
  return `Dear ${word},\nyour verification is pending`;
}

/** A sync fraction held to 0..1; null when unknown. */
export function heldFraction(fraction: number | null | undefined): number | null {
  if (fraction === null || fraction === undefined || Number.isNaN(fraction)) return null;
  return Math.min(1, Math.max(0, fraction));
}

/** The whole percentage of a fraction (rounded down, held to 0..100); null when unknown. */
export function syncPercent(fraction: number | null | undefined): number | null {
  const held = heldFraction(fraction);
  return held === null ? null : Math.floor(held * 100);
}

export const SyncTexts = {
  waiting: 'Waiting for your first synced data…',
  retrying: 'Sync could not finish. Retrying automatically.',
} as const;

/** The progress line's text: the report's message, else what the warning says about the wait. */
export function syncLine(message: string | null | undefined, warning: string | null | undefined): string {
  if (message !== null && message !== undefined) return message;
  return warning === null || warning === undefined ? SyncTexts.waiting : SyncTexts.retrying;
}

export type TipIcon =
  | 'menu_book'
  | 'account_balance_wallet'
  | 'receipt_long'
  | 'balance'
  | 'fact_check'
  | 'description'
  | 'event_note'
  | 'inventory_2'
  | 'warehouse'
  | 'playlist_add_check'
  | 'shopping_cart'
  | 'swap_horiz'
  | 'trending_up'
  | 'payments'
  | 'account_balance';

export interface AccountingTip {
  readonly icon: TipIcon;
  /** The first line, a line break and the second line (when there is one). */
  readonly text: string;
}

const tip = (icon: TipIcon, first: string, second?: string): AccountingTip => ({
  icon,
  text: second === undefined ? first : `${first}\n${second}`,
});

export const ACCOUNTING_TIPS: readonly AccountingTip[] = [
  tip('menu_book', 'Clear accounts.', 'Better decisions.'),
  tip('account_balance_wallet', 'Track cash flow.', 'Plan with confidence.'),
  tip('receipt_long', 'Every entry matters.'),
  tip('balance', 'Know your balances.', 'Stay in control.'),
  tip('receipt_long', 'Keep GST records clear.', 'Stay ready for review.'),
  tip('fact_check', 'Match your invoices.', 'Review your GST details.'),
  tip('description', 'Correct GSTIN.', 'Clearer business records.'),
  tip('event_note', 'Review GST regularly.', 'Plan ahead for filing.'),
  tip('inventory_2', 'Know your stock.', 'Plan your next purchase.'),
  tip('warehouse', 'Track every movement.', 'Keep stock in sight.'),
  tip('playlist_add_check', 'Count your stock.', 'Compare your records.'),
  tip('shopping_cart', 'Watch stock levels.', 'Reorder with confidence.'),
  tip('swap_horiz', 'Clear receipts and issues.', 'Clear inventory records.'),
  tip('trending_up', 'Understand your sales.', 'Plan your stock better.'),
  tip('payments', 'Review your dues.', 'Keep cash flow in focus.'),
  tip('account_balance', 'Reconcile regularly.', 'Keep balances reliable.'),
];

export const TIP_INTERVAL_MS = 6_000;

export function nextTipIndex(index: number): number {
  return (index + 1) % ACCOUNTING_TIPS.length;
}
