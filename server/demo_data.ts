import type { FeedKind } from '#server/feed_manifest';

/**
 * The deterministic demo books of the local cloud server: several firms with a GL group tree, accounts, items
 * with units, vouchers of every type over two financial years, their item lines and postings, and the
 * aggregates the server computes per firm (account-ledger rows, sales and purchase outstanding with
 * adjustments, item stock).
 *
 * The same seed, size and date give the same books. Records are not kept as text: one pass over the vouchers
 * keeps a few numbers per voucher in typed arrays, and any record's payload is rendered again from them on
 * demand, so a book of 100,000 vouchers costs megabytes, not gigabytes, and a feed page renders only its rows.
 */

export interface DemoDataOptions {
  seed?: number;
  /** Vouchers over all firms together (openings included). */
  vouchers?: number;
  /** The day the books end on; defaults to now. Only its local calendar date counts. */
  today?: Date;
  /** The firms' source time; defaults to `today`. */
  sourceAsOf?: Date;
}

export interface DemoRecordRef {
  readonly kind: FeedKind;
  readonly rowId: string;
  readonly ref: number;
}

export interface DemoFirm {
  readonly code: string;
  readonly name: string;
  readonly voucherCount: number;
  /** Every record of the firm: the firm row first, then vouchers and the aggregates. */
  records(): Iterable<DemoRecordRef>;
  /** The payload text of one record of `records()`. */
  payload(kind: FeedKind, ref: number): string;
  /** The firm's metadata object (the payload of its "firm" row) for a given voucher count and source time. */
  firmPayload(totalVouchers: number, sourceAsOfUtc: string): Record<string, unknown>;
  /** A voucher object as the feed carries it. */
  voucher(index: number): Record<string, unknown>;
  /**
   * What a later publication of the firm brings, not among `records()`: a credit note against sales and a
   * debit note against purchase, each booked under its party's group against RATE DIFFERENCE (so neither
   * touches a sales or purchase account), with their account-ledger rows.
   */
  laterNotes(): DemoRecordChange[];
}

/** One record of a later publication: its feed kind, row id and payload. */
export interface DemoRecordChange {
  readonly kind: FeedKind;
  readonly rowId: string;
  readonly payload: Record<string, unknown>;
}

export interface DemoDataSet {
  readonly seed: number;
  readonly firms: readonly DemoFirm[];
  readonly sourceAsOfUtc: string;
}

export const DEFAULT_DEMO_SEED = 20260401;
export const DEFAULT_DEMO_VOUCHERS = 1500;

const FIRM_PROFILES = [
  { code: 'VSKTRD', name: 'VESKOR TRADERS', city: 'Ahmedabad', state: 'Gujarat', share: 0.5 },
  { code: 'SHRAGRO', name: 'SHREE AGRO INDUSTRIES', city: 'Rajkot', state: 'Gujarat', share: 0.3 },
  { code: 'GNPHARMA', name: 'GANESH PHARMA DISTRIBUTORS', city: 'Surat', state: 'Gujarat', share: 0.2 },
] as const;

/** Opening entries: account balances, opening sales and purchase bills, opening stock. */
const OPENING_TYPES = [100, 108, 109, 200] as const;
/** The books' last day closes with a sale invoice, a purchase invoice and a cash receipt, all on that day. */
const LAST_DAY_TYPES = [8, 9, 1] as const;
const REGULAR_TYPES = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19] as const;
/** Relative frequency of each regular type after every type has appeared once. */
// prettier-ignore
const TYPE_WEIGHTS: Record<number, number> = {
  1: 8, 2: 5, 3: 8, 4: 6, 5: 2, 6: 1, 7: 1, 8: 30, 9: 14, 10: 1, 11: 1, 12: 1, 13: 3, 14: 2, 15: 3, 16: 2,
  17: 2, 18: 1, 19: 1,
};

// prettier-ignore
const TYPE_SERIES: Record<number, string> = {
  1: 'CR', 2: 'CP', 3: 'BR', 4: 'BP', 5: 'JV', 6: 'CN', 7: 'DN', 8: 'INV', 9: 'PB', 10: 'ISS', 11: 'RCV',
  12: 'TRF', 13: 'SCH', 14: 'PCH', 15: 'SO', 16: 'PO', 17: 'SR', 18: 'PR', 19: 'PRD', 100: 'OB', 108: 'OSB',
  109: 'OPB', 200: 'OST',
};

/** Vouchers with item lines whose net amount is rounded to the rupee, the difference posted to ROUND OFF. */
const ROUND_OFF_TYPES: ReadonlySet<number> = new Set([6, 7, 8, 9, 17, 18]);

/** Stock direction of item lines by voucher type. */
// prettier-ignore
const ITEM_EFFECT: Record<number, number> = {
  6: 0, 7: 0, 8: -1, 9: 1, 10: -1, 11: 1, 12: 0, 13: -1, 14: 1, 15: 0, 16: 0, 17: 1, 18: -1, 19: 1,
  108: -1, 109: 1, 200: 1,
};

interface GlGroup {
  rowId: string;
  code: string;
  name: string;
  parentId: string;
}

const GL_GROUPS: readonly GlGroup[] = [
  { rowId: 'GL01', code: 'A', name: 'ASSETS', parentId: '' },
  { rowId: 'GL02', code: 'L', name: 'LIABILITIES', parentId: '' },
  { rowId: 'GL03', code: 'I', name: 'INCOME', parentId: '' },
  { rowId: 'GL04', code: 'X', name: 'EXPENSES', parentId: '' },
  { rowId: 'GL05', code: 'M', name: 'CASH-IN-HAND', parentId: 'GL01' },
  { rowId: 'GL06', code: 'N', name: 'BANK ACCOUNTS', parentId: 'GL01' },
  { rowId: 'GL07', code: 'K', name: 'SUNDRY DEBTORS', parentId: 'GL01' },
  { rowId: 'GL08', code: 'K1', name: 'RETAIL DEBTORS', parentId: 'GL07' },
  { rowId: 'GL09', code: 'E', name: 'SUNDRY CREDITORS', parentId: 'GL02' },
  { rowId: 'GL10', code: 'S', name: 'SALES ACCOUNTS', parentId: 'GL03' },
  { rowId: 'GL11', code: 'P', name: 'PURCHASE ACCOUNTS', parentId: 'GL04' },
  { rowId: 'GL12', code: 'T', name: 'DUTIES & TAXES', parentId: 'GL02' },
  { rowId: 'GL13', code: 'C', name: 'CAPITAL ACCOUNT', parentId: 'GL02' },
  { rowId: 'GL14', code: 'D', name: 'INDIRECT EXPENSES', parentId: 'GL04' },
];

interface Account {
  id: string;
  code: string;
  name: string;
  group: GlGroup;
  city?: string;
  gstin?: string;
  dedediNumber?: string;
}

interface Item {
  id: string;
  code: string;
  name: string;
  group: string;
  unit1Name: string;
  unit2Name: string;
  conversion: number;
  ratePaise: number;
  gstRate: number;
  hsn: string;
}

const PARTY_WORDS = [
  'SHAH',
  'PATEL',
  'MEHTA',
  'DESAI',
  'JOSHI',
  'TRIVEDI',
  'PANDYA',
  'VYAS',
  'PARIKH',
  'BHATT',
];
const PARTY_KINDS = ['ENTERPRISE', 'TRADING CO', 'BROTHERS', 'AGENCIES', 'STORES', 'SALES CORPORATION'];
/**
 * Names in Indian scripts, as a business in Gujarat keeps them: some of the second firm's parties in
 * Gujarati and Hindi, and two of its items, so that every screen and document meets them.
 */
const LOCAL_PARTY_NAMES: readonly Readonly<Record<string, string>>[] = [
  {},
  {
    'debtor 1': 'પટેલ ટ્રેડિંગ કંપની',
    'debtor 2': 'મહેતા ગારમેન્ટ્સ',
    'debtor 3': 'शर्मा किराना स्टोर्स',
    'creditor 1': 'श्री गणेश एग्रो',
  },
];
const LOCAL_ITEM_NAMES: readonly Readonly<Record<string, string>>[] = [
  {},
  { 'CUMIN SEED': 'જીરું (CUMIN SEED)', 'GROUNDNUT OIL 15L': 'मूंगफली तेल 15L' },
];
const CITIES = ['Ahmedabad', 'Rajkot', 'Surat', 'Vadodara', 'Bhavnagar', 'Jamnagar', 'Anand', 'Mehsana'];
const ITEM_NAMES = [
  ['COTTON YARN 40S', 'YARN', 'KG', 'BAG', 50, 28000, 5, '5205'],
  ['POLYESTER FABRIC', 'FABRIC', 'MTR', 'ROLL', 100, 9500, 5, '5407'],
  ['GROUNDNUT OIL 15L', 'EDIBLE OIL', 'TIN', 'BOX', 1, 245000, 5, '1508'],
  ['CASTOR SEED', 'SEEDS', 'KG', 'BAG', 25, 6200, 5, '1207'],
  ['PARACETAMOL 500MG', 'TABLETS', 'STRIP', 'BOX', 10, 1850, 12, '3004'],
  ['AMOXICILLIN 250MG', 'CAPSULES', 'STRIP', 'BOX', 10, 7400, 12, '3004'],
  ['STEEL BOLT M10', 'HARDWARE', 'NOS', 'BOX', 100, 650, 18, '7318'],
  ['PVC PIPE 2IN', 'PIPES', 'NOS', 'BUNDLE', 10, 21000, 18, '3917'],
  ['PACKING CARTON', 'PACKING', 'NOS', 'BUNDLE', 25, 3500, 12, '4819'],
  ['LED BULB 9W', 'ELECTRICAL', 'NOS', 'BOX', 20, 9900, 12, '8539'],
  ['CUMIN SEED', 'SPICES', 'KG', 'BAG', 30, 32000, 5, '0909'],
  ['WHEAT FLOUR 10KG', 'GRAINS', 'BAG', 'BUNDLE', 5, 42000, 0, '1101'],
] as const;

// ---------------------------------------------------------------------------------------------------------
// Deterministic randomness

function mix32(a: number, b: number): number {
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ b;
  h = Math.imul(h ^ (h >>> 16), 0x7feb352d);
  h = Math.imul(h ^ (h >>> 15), 0x846ca68b);
  return (h ^ (h >>> 16)) >>> 0;
}

/** mulberry32: small, fast and good enough for demo books. */
class Random {
  private state: number;
  constructor(seed: number) {
    this.state = seed >>> 0;
  }
  next(): number {
    let t = (this.state = (this.state + 0x6d2b79f5) >>> 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  int(min: number, maxInclusive: number): number {
    return min + Math.floor(this.next() * (maxInclusive - min + 1));
  }
  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)]!;
  }
}

// ---------------------------------------------------------------------------------------------------------
// Dates: calendar days counted from 1970-01-01, free of time zones

function dayNumber(year: number, month: number, day: number): number {
  return Math.floor(Date.UTC(year, month - 1, day) / 86_400_000);
}

const dayTexts = new Map<number, string>();

function dayText(day: number): string {
  let text = dayTexts.get(day);
  if (text === undefined) {
    text = `${new Date(day * 86_400_000).toISOString().slice(0, 10)}T00:00:00`;
    dayTexts.set(day, text);
  }
  return text;
}

/**
 * The server sends some dates as UTC instants: ISO text with "Z", or its serialised milliseconds form. A
 * voucher dated so stands at 20:00 UTC of its day, which in India is already the next morning: its date is
 * still that day, as every screen reads a UTC instant by its own day.
 */
function utcDayText(day: number, form: 'iso' | 'milliseconds'): string {
  const at = day * 86_400_000 + 20 * 3_600_000;
  return form === 'iso' ? new Date(at).toISOString() : `/Date(${at})/`;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function money(paise: number): number {
  return paise / 100;
}

// ---------------------------------------------------------------------------------------------------------

interface ItemLine {
  item: Item;
  quantity: number;
  ratePaise: number;
  /** Quantity times rate, before the discount. */
  grossPaise: number;
  discountPaise: number;
  taxPaise: number;
  netPaise: number;
}

interface Posting {
  account: Account;
  debitPaise: number;
  creditPaise: number;
}

const LEDGER_KIND_SHIFT = 8;

class DemoFirmBooks implements DemoFirm {
  readonly code: string;
  readonly name: string;
  readonly voucherCount: number;
  private readonly profile: (typeof FIRM_PROFILES)[number];
  private readonly firmSeed: number;
  private readonly accounts: Account[] = [];
  private readonly cash: Account;
  private readonly banks: Account[];
  private readonly sales: Account;
  private readonly purchase: Account;
  private readonly outputTax: Account;
  private readonly inputTax: Account;
  private readonly capital: Account;
  private readonly expenses: Account[];
  private readonly debtors: Account[];
  private readonly creditors: Account[];
  /** Takes up the difference between an invoice's lines and its net amount rounded to the rupee. */
  private readonly roundOff: Account;
  /** Three journal vouchers post 0.10, 0.20 and -0.30 to it: a balance that nets to a binary residue. */
  private readonly suspense: Account;
  /** The other side of the credit and debit notes booked under the party's group (`laterNotes`). */
  private readonly rateDifference: Account;
  private readonly items: Item[];
  private readonly firstDay: number;
  /** 1 April of the current financial year. */
  private readonly yearStart: number;
  private readonly lastDay: number;
  private readonly openingCount: number;
  /** Quantity of each opening-stock line, per item: enough for most items to outlast their sales. */
  private readonly openingStockPerLine: Int32Array;
  // Per voucher, from the one pass.
  private readonly types: Uint16Array;
  private readonly days: Int32Array;
  private readonly parties: Int16Array;
  private readonly netPaise: Float64Array;
  private readonly serial: Int32Array;
  /** The bill a receipt or payment settles, or -1. */
  private readonly settles: Int32Array;
  /** The challan an invoice bills, or -1: its lines refer to the challan's lines. */
  private readonly billsChallan: Int32Array;
  /** Per bill: amount settled so far; the first adjusting voucher and the next one after each. */
  private readonly adjustedPaise: Float64Array;
  private readonly firstAdjustment: Int32Array;
  private readonly nextAdjustment: Int32Array;
  private readonly ledgerCount: Uint8Array;
  private readonly stock: { opening: number; receive: number; issue: number; valuePaise: number }[];
  private readonly sourceAsOfUtc: string;

  constructor(
    seed: number,
    firmIndex: number,
    voucherCount: number,
    today: { year: number; month: number; day: number },
    sourceAsOfUtc: string,
  ) {
    const profile = FIRM_PROFILES[firmIndex]!;
    this.profile = profile;
    this.code = profile.code;
    this.name = profile.name;
    this.voucherCount = voucherCount;
    this.sourceAsOfUtc = sourceAsOfUtc;
    this.firmSeed = mix32(seed, firmIndex + 1);
    const random = new Random(this.firmSeed);
    const group = (code: string): GlGroup => GL_GROUPS.find((g) => g.code === code)!;
    let accountNo = 0;
    const account = (name: string, groupCode: string, extra: Partial<Account> = {}): Account => {
      accountNo += 1;
      const made: Account = {
        id: `AC${pad(accountNo, 4)}`,
        code: `A${pad(accountNo, 3)}`,
        name,
        group: group(groupCode),
        ...extra,
      };
      this.accounts.push(made);
      return made;
    };
    this.cash = account('CASH', 'M');
    this.banks = [account('STATE BANK OF INDIA - CA', 'N'), account('HDFC BANK - OD', 'N')];
    this.sales = account('SALES - GST', 'S');
    this.purchase = account('PURCHASE - GST', 'P');
    this.outputTax = account('OUTPUT GST', 'T');
    this.inputTax = account('INPUT GST', 'T');
    this.capital = account('PROPRIETOR CAPITAL', 'C');
    this.expenses = [account('FREIGHT & CARTAGE', 'D'), account('OFFICE EXPENSES', 'D')];
    const localNames = LOCAL_PARTY_NAMES[firmIndex] ?? {};
    const party = (groupCode: string, n: number): Account => {
      // The same draws either way, so that a local name changes nothing else of the books.
      const drawn = `${random.pick(PARTY_WORDS)} ${random.pick(PARTY_KINDS)} ${n}`;
      const name = localNames[`${groupCode === 'E' ? 'creditor' : 'debtor'} ${n}`] ?? drawn;
      return account(name, groupCode, {
        city: random.pick(CITIES),
        gstin: `24${String.fromCharCode(65 + random.int(0, 25))}${pad(random.int(0, 9_999_999), 7)}Z${random.int(1, 9)}`,
        dedediNumber: `9${pad(random.int(0, 999_999_999), 9)}`,
      });
    };
    this.debtors = [];
    for (let n = 1; n <= 10; n += 1) this.debtors.push(party(n <= 7 ? 'K' : 'K1', n));
    this.creditors = [];
    for (let n = 1; n <= 6; n += 1) this.creditors.push(party('E', n));
    // Made after the parties, so that their ids stay as they were.
    this.roundOff = account('ROUND OFF', 'D');
    this.suspense = account('ROUNDING SUSPENSE', 'D');
    this.rateDifference = account('RATE DIFFERENCE', 'D');
    const localItems = LOCAL_ITEM_NAMES[firmIndex] ?? {};
    this.items = ITEM_NAMES.map(([name, groupName, unit1, unit2, conversion, rate, gst, hsn], n) => ({
      id: `IT${pad(n + 1, 4)}`,
      code: `I${pad(n + 1, 3)}`,
      name: localItems[name] ?? name,
      group: groupName,
      unit1Name: unit1,
      unit2Name: unit2,
      conversion,
      ratePaise: Math.round(rate * (0.9 + random.next() * 0.2)),
      gstRate: gst,
      hsn,
    }));
    this.stock = this.items.map(() => ({ opening: 0, receive: 0, issue: 0, valuePaise: 0 }));

    // Two financial years ending with the current one: from 1 April of the previous year to today.
    const fyStartYear = today.month >= 4 ? today.year : today.year - 1;
    this.firstDay = dayNumber(fyStartYear - 1, 4, 1);
    this.yearStart = dayNumber(fyStartYear, 4, 1);
    this.lastDay = dayNumber(today.year, today.month, today.day);

    const n = voucherCount;
    this.types = new Uint16Array(n);
    this.days = new Int32Array(n);
    this.parties = new Int16Array(n);
    this.netPaise = new Float64Array(n);
    this.serial = new Int32Array(n);
    this.settles = new Int32Array(n).fill(-1);
    this.billsChallan = new Int32Array(n).fill(-1);
    this.adjustedPaise = new Float64Array(n);
    this.firstAdjustment = new Int32Array(n).fill(-1);
    this.nextAdjustment = new Int32Array(n).fill(-1);
    this.ledgerCount = new Uint8Array(n);
    this.openingCount = Math.min(n, Math.max(OPENING_TYPES.length, Math.round(n * 0.03)));
    this.openingStockPerLine = this.planOpeningStock();
    this.pass();
  }

  // ---- the one pass -----------------------------------------------------------------------------------

  private voucherRandom(index: number): Random {
    return new Random(mix32(this.firmSeed, index + 0x1000));
  }

  /** The first of the last day's vouchers; the voucher count when the books are too small to hold them. */
  private get lastDayStart(): number {
    const start = this.voucherCount - LAST_DAY_TYPES.length;
    return start >= this.openingCount + REGULAR_TYPES.length ? start : this.voucherCount;
  }

  private typeOf(index: number, random: Random): number {
    if (index < this.openingCount) return OPENING_TYPES[index % OPENING_TYPES.length]!;
    if (index >= this.lastDayStart) return LAST_DAY_TYPES[index - this.lastDayStart]!;
    const regular = index - this.openingCount;
    if (regular < REGULAR_TYPES.length) return REGULAR_TYPES[regular]!;
    let total = 0;
    for (const type of REGULAR_TYPES) total += TYPE_WEIGHTS[type]!;
    let roll = random.next() * total;
    for (const type of REGULAR_TYPES) {
      roll -= TYPE_WEIGHTS[type]!;
      if (roll < 0) return type;
    }
    return 8;
  }

  private pass(): void {
    const n = this.voucherCount;
    const counters = new Map<number, number>();
    const regularCount = n - this.openingCount;
    const span = this.lastDay - this.firstDay;
    // Open bills per party, oldest first, for receipts and payments to settle.
    const openSales: number[][] = this.debtors.map(() => []);
    const openPurchases: number[][] = this.creditors.map(() => []);
    // Challans not billed yet per party, oldest first: the party's next invoice bills the oldest.
    const openSaleChallans: number[][] = this.debtors.map(() => []);
    const openPurchaseChallans: number[][] = this.creditors.map(() => []);
    const lastAdjustment = new Int32Array(n).fill(-1);
    const lastDayStart = this.lastDayStart;
    for (let index = 0; index < n; index += 1) {
      const random = this.voucherRandom(index);
      const type = this.typeOf(index, random);
      this.types[index] = type;
      const serial = (counters.get(type) ?? 0) + 1;
      counters.set(type, serial);
      this.serial[index] = serial;
      this.days[index] =
        index < this.openingCount
          ? // An advance stands on the current year's books, so the year's outstanding lists show it.
            this.isAdvance(index)
            ? this.yearStart
            : this.isOldBill(index)
              ? this.firstDay - 365 - ((index * 37) % 300)
              : this.firstDay
          : index >= lastDayStart
            ? this.lastDay
            : this.firstDay + Math.floor(((index - this.openingCount) * span) / Math.max(1, regularCount));
      const salesSide = [1, 3, 6, 8, 13, 15, 17, 108].includes(type);
      const purchaseSide = [2, 4, 5, 7, 9, 14, 16, 18, 109].includes(type);
      this.parties[index] = salesSide
        ? random.int(0, this.debtors.length - 1)
        : purchaseSide
          ? random.int(0, this.creditors.length - 1)
          : type === 100
            ? random.int(0, this.debtors.length + this.creditors.length - 1)
            : -1;
      if (this.isAdvance(index)) {
        // Advances alternate between a customer and a supplier, so both outstanding books hold one.
        const party = this.parties[index]!;
        this.parties[index] =
          index % 16 === 0
            ? party % this.debtors.length
            : this.debtors.length + (party % this.creditors.length);
      }
      const lines = this.itemLines(index, type);
      let net = lines.reduce((sum, line) => sum + line.netPaise, 0) + this.freightPaise(index);
      if (lines.length === 0) net = random.int(500, 250_000) * 100;
      else if (ROUND_OFF_TYPES.has(type)) net = Math.round(net / 100) * 100;
      if (this.isResidueJournal(index)) net = [10, 20, 30][serial - 1]!;
      if (type === 1 || type === 3 || type === 2 || type === 4) {
        const open = (type === 1 || type === 3 ? openSales : openPurchases)[this.parties[index]!]!;
        while (open.length > 0 && this.balance(open[0]!) < 1) open.shift();
        const bill = open[0];
        if (bill !== undefined) {
          const balance = this.balance(bill);
          let part = random.next() < 0.6 ? balance : Math.round(balance * (0.3 + random.next() * 0.5));
          // Some receipts pay a third on account, so open bills settled by several receipts are common.
          if (index % 7 === 0) part = Math.round(balance / 3);
          net = Math.max(100, part);
          this.settles[index] = bill;
          this.adjustedPaise[bill]! += net;
          if (lastAdjustment[bill]! < 0) this.firstAdjustment[bill] = index;
          else this.nextAdjustment[lastAdjustment[bill]!] = index;
          lastAdjustment[bill] = index;
        }
      }
      this.netPaise[index] = net;
      if (type === 13 || type === 14) {
        (type === 13 ? openSaleChallans : openPurchaseChallans)[this.parties[index]!]!.push(index);
      } else if (type === 8 || type === 9) {
        const challan = (type === 8 ? openSaleChallans : openPurchaseChallans)[this.parties[index]!]!.shift();
        if (challan !== undefined) this.billsChallan[index] = challan;
      }
      // Old disputed bills stay unpaid: no receipt or payment settles them.
      const settled = !this.isOldBill(index);
      if (settled && (type === 8 || type === 108)) openSales[this.parties[index]!]!.push(index);
      if (settled && (type === 9 || type === 109)) openPurchases[this.parties[index]!]!.push(index);
      this.ledgerCount[index] = this.postings(index).length;
      for (const line of lines) {
        const effect = ITEM_EFFECT[type] ?? 0;
        const stock = this.stock[this.items.indexOf(line.item)]!;
        if (type === 200) stock.opening += line.quantity;
        else if (effect > 0) stock.receive += line.quantity;
        else if (effect < 0) stock.issue += line.quantity;
      }
    }
  }

  /**
   * Lines per opening-stock voucher: three, or more so that the opening vouchers list every item; at most
   * nine, so that the line ids ("-I1" to "-I9") sort as text in their own order.
   */
  private get openingStockLineCount(): number {
    const vouchers = Math.max(1, Math.floor(this.openingCount / OPENING_TYPES.length));
    return Math.min(9, Math.max(3, Math.ceil(this.items.length / vouchers)));
  }

  private openingStockItem(index: number, line: number): Item {
    const ordinal = Math.floor(index / OPENING_TYPES.length);
    return this.items[(ordinal * this.openingStockLineCount + line) % this.items.length]!;
  }

  /**
   * The opening stock of each item, derived from the seed like every other figure: its net issue over the
   * books times a cover of 1.1 to 1.6, so most items close in stock, and for about one item in six a cover
   * of 0.5 to 0.8, so a few close short, as a real shop's books do.
   */
  private planOpeningStock(): Int32Array {
    const netIssue = new Float64Array(this.items.length);
    const lines = new Int32Array(this.items.length);
    const count = this.openingStockLineCount;
    for (let index = 0; index < this.voucherCount; index += 1) {
      const type = this.typeOf(index, this.voucherRandom(index));
      if (type === 200) {
        for (let j = 0; j < count; j += 1) lines[this.items.indexOf(this.openingStockItem(index, j))]! += 1;
        continue;
      }
      const effect = ITEM_EFFECT[type] ?? 0;
      if (effect === 0) continue;
      for (const line of this.itemLines(index, type)) {
        netIssue[this.items.indexOf(line.item)]! -= effect * line.quantity;
      }
    }
    return Int32Array.from(this.items, (_item, n) => {
      const random = new Random(mix32(this.firmSeed, n + 0x7000_0000));
      const short = random.next() < 1 / 6;
      const cover = short ? 0.5 + random.next() * 0.3 : 1.1 + random.next() * 0.5;
      const base = random.int(5, 40);
      const need = Math.ceil(Math.max(0, netIssue[n]!) * cover);
      const target = short ? need : Math.max(base, need);
      return lines[n]! === 0 ? 0 : Math.max(1, Math.ceil(target / lines[n]!));
    });
  }

  /**
   * Every second account opening is an advance: money a customer paid or a supplier was paid on account,
   * before any bill. It stands in the outstanding books with no bill amount and a negative balance.
   */
  private isAdvance(index: number): boolean {
    return index < this.openingCount && this.types[index] === 100 && index % 8 === 0;
  }

  /**
   * Every third opening bill of its kind is a year or two older than the books and still unpaid, as old
   * disputed bills of real books are: outstanding is a balance on the day, whatever year a bill is of.
   */
  private isOldBill(index: number): boolean {
    const type = this.types[index];
    return (
      index < this.openingCount &&
      (type === 108 || type === 109) &&
      Math.floor(index / OPENING_TYPES.length) % 3 === 0
    );
  }

  /** The first three journal vouchers post 0.10, 0.20 and -0.30 to the rounding suspense account. */
  private isResidueJournal(index: number): boolean {
    return this.types[index] === 5 && this.serial[index]! <= 3;
  }

  /**
   * The difference between the rounded net amount and its lines and freight (0 for vouchers that are not
   * rounded).
   */
  private roundOffPaise(index: number): number {
    const type = this.types[index]!;
    if (!ROUND_OFF_TYPES.has(type)) return 0;
    const lines = this.itemLines(index, type);
    if (lines.length === 0) return 0;
    const goods = lines.reduce((sum, line) => sum + line.netPaise, 0);
    return this.netPaise[index]! - goods - this.freightPaise(index);
  }

  /**
   * The freight that about one sale or purchase invoice in five charges on its face, outside the tax: a
   * voucher-level bill term of 50 to 500 rupees, posted to the freight account. Drawn from the voucher's
   * position, so that no other figure of the books moves but the amounts it is part of.
   */
  private freightPaise(index: number): number {
    const type = this.types[index]!;
    if (type !== 8 && type !== 9) return 0;
    const draw = mix32(this.firmSeed, index + 0x5000_0000);
    return draw % 5 === 0 ? (1 + ((draw >>> 3) % 10)) * 5000 : 0;
  }

  private balance(bill: number): number {
    return this.netPaise[bill]! - this.adjustedPaise[bill]!;
  }

  private itemLines(index: number, type: number): ItemLine[] {
    if (!(type in ITEM_EFFECT)) return [];
    const random = new Random(mix32(this.firmSeed, index + 0x4000_0000));
    const opening = type === 200;
    const count = opening ? this.openingStockLineCount : random.int(1, 4);
    const lines: ItemLine[] = [];
    for (let j = 0; j < count; j += 1) {
      const item = opening ? this.openingStockItem(index, j) : random.pick(this.items);
      const drawn = random.int(1, 40) * (random.next() < 0.2 ? 5 : 1);
      const quantity = opening ? this.openingStockPerLine[this.items.indexOf(item)]! : drawn;
      const ratePaise = Math.round(item.ratePaise * (0.95 + random.next() * 0.1));
      const grossPaise = quantity * ratePaise;
      const discountPaise = random.next() < 0.25 ? Math.round(grossPaise * 0.02) : 0;
      const taxable = grossPaise - discountPaise;
      const taxPaise = Math.round((taxable * item.gstRate) / 100);
      lines.push({
        item,
        quantity,
        ratePaise,
        grossPaise,
        discountPaise,
        taxPaise,
        netPaise: taxable + taxPaise,
      });
    }
    return lines;
  }

  /**
   * What a line tells of the documents it belongs with: a challan's line is not cleared until an invoice
   * bills it, and an invoice's line refers to the line of the challan it bills in the same place.
   */
  private lineReferences(index: number, type: number, line: number): Record<string, unknown> {
    if (type === 13 || type === 14) return { IsCleared: 0 };
    const challan = this.billsChallan[index]!;
    if (challan < 0 || line >= this.itemLines(challan, this.types[challan]!).length) return {};
    return { RefId: this.itemRowId(challan, line) };
  }

  private partyOf(index: number): Account | undefined {
    if (this.isResidueJournal(index)) return this.suspense;
    const party = this.parties[index]!;
    if (party < 0) return undefined;
    const type = this.types[index]!;
    if (type === 100)
      return party < this.debtors.length ? this.debtors[party] : this.creditors[party - this.debtors.length];
    return [1, 3, 6, 8, 13, 15, 17, 108].includes(type) ? this.debtors[party] : this.creditors[party];
  }

  private daybookOf(index: number): Account | undefined {
    switch (this.types[index]!) {
      case 1:
      case 2:
        return this.cash;
      case 3:
      case 4:
        return this.banks[index % this.banks.length];
      case 5:
        return this.expenses[index % this.expenses.length];
      case 6:
      case 8:
      case 13:
      case 15:
      case 17:
      case 108:
        return this.sales;
      case 7:
      case 9:
      case 14:
      case 16:
      case 18:
      case 109:
        return this.purchase;
      default:
        return undefined;
    }
  }

  private postingMemo: { index: number; postings: Posting[] } = { index: -1, postings: [] };

  /** Postings of a financial voucher; inventory, order, challan and stock-opening vouchers post nothing. */
  private postings(index: number): Posting[] {
    // Account-ledger rows come voucher by voucher, several per voucher: keep the last voucher's postings.
    if (this.postingMemo.index !== index || index >= this.voucherCount) {
      this.postingMemo = { index, postings: this.computePostings(index) };
    }
    return this.postingMemo.postings;
  }

  private computePostings(index: number): Posting[] {
    const type = this.types[index]!;
    const party = this.partyOf(index);
    const net = this.netPaise[index]!;
    const lines = this.itemLines(index, type);
    const tax = lines.reduce((sum, line) => sum + line.taxPaise, 0);
    const dr = (account: Account, paise: number): Posting => ({ account, debitPaise: paise, creditPaise: 0 });
    const cr = (account: Account, paise: number): Posting => ({ account, debitPaise: 0, creditPaise: paise });
    const roundOff = this.roundOffPaise(index);
    const freight = this.freightPaise(index);
    const taxed = (main: Account, taxAccount: Account, partyDebit: boolean): Posting[] => {
      const taxable = net - tax - roundOff - freight;
      const list = partyDebit ? [dr(party!, net), cr(main, taxable)] : [cr(party!, net), dr(main, taxable)];
      if (tax > 0) list.push(partyDebit ? cr(taxAccount, tax) : dr(taxAccount, tax));
      // Freight charged to a customer recovers the cartage; a supplier's is an expense of the purchase.
      const cartage = this.expenses[0]!;
      if (freight > 0) list.push(partyDebit ? cr(cartage, freight) : dr(cartage, freight));
      // The rounding stands on the party's other side: an amount rounded up is credited there, one rounded
      // down debited, so that each voucher's postings balance to the paisa.
      if (roundOff !== 0) {
        const side = partyDebit === roundOff > 0;
        list.push(side ? cr(this.roundOff, Math.abs(roundOff)) : dr(this.roundOff, Math.abs(roundOff)));
      }
      return list;
    };
    switch (type) {
      case 1:
        return [dr(this.cash, net), cr(party!, net)];
      case 3:
        return [dr(this.daybookOf(index)!, net), cr(party!, net)];
      case 2:
        return [dr(party!, net), cr(this.cash, net)];
      case 4:
        return [dr(party!, net), cr(this.daybookOf(index)!, net)];
      case 5:
        // The suspense account is debited 0.10 and 0.20 and credited 0.30: it nets to 0.1 + 0.2 - 0.3.
        if (this.isResidueJournal(index))
          return this.serial[index] === 3
            ? [cr(this.suspense, net), dr(this.daybookOf(index)!, net)]
            : [dr(this.suspense, net), cr(this.daybookOf(index)!, net)];
        return [dr(this.daybookOf(index)!, net), cr(party!, net)];
      case 8:
        return taxed(this.sales, this.outputTax, true);
      case 9:
        return taxed(this.purchase, this.inputTax, false);
      case 17:
      case 6:
        return taxed(this.sales, this.outputTax, false);
      case 18:
      case 7:
        return taxed(this.purchase, this.inputTax, true);
      // Openings balance against the proprietor's capital, as an accountant brings a trader's books forward:
      // what customers owe and advances paid to suppliers are his assets, suppliers' bills and customers'
      // advances his liabilities, and the capital account takes up the difference.
      case 100: {
        const account = party!;
        // A supplier's balance is a credit and a customer's a debit; an advance stands on the other side.
        const credit = (account.group.code === 'E') !== this.isAdvance(index);
        return credit ? [cr(account, net), dr(this.capital, net)] : [dr(account, net), cr(this.capital, net)];
      }
      case 108:
        return [dr(party!, net), cr(this.capital, net)];
      case 109:
        return [cr(party!, net), dr(this.capital, net)];
      default:
        return [];
    }
  }

  // ---- records ----------------------------------------------------------------------------------------

  private voucherId(index: number): string {
    return `V${pad(index + 1, 7)}`;
  }

  /** The row id of a voucher's item line, which bill terms and billing invoices refer to. */
  private itemRowId(index: number, line: number): string {
    return `${this.voucherId(index)}-I${line + 1}`;
  }

  private voucherNo(index: number): string {
    const type = this.types[index]!;
    return `${TYPE_SERIES[type] ?? 'V'}/${pad(this.serial[index]!, 5)}`;
  }

  /** Purchase bills carry the supplier's number. */
  private documentNo(index: number): string {
    const type = this.types[index]!;
    return type === 9 || type === 109 ? `SUP-${pad(this.serial[index]!, 4)}` : '';
  }

  private isBill(index: number): boolean {
    const type = this.types[index]!;
    return type === 8 || type === 9 || type === 108 || type === 109;
  }

  private dueDay(index: number): number {
    return this.days[index]! + (this.types[index]! >= 100 ? 30 : 15 + (index % 4) * 15);
  }

  *records(): Iterable<DemoRecordRef> {
    yield { kind: 'firm', rowId: this.code, ref: 0 };
    for (let index = 0; index < this.voucherCount; index += 1) {
      yield { kind: 'voucher', rowId: this.voucherId(index), ref: index };
    }
    for (let index = 0; index < this.voucherCount; index += 1) {
      const count = this.ledgerCount[index]!;
      for (let j = 0; j < count; j += 1) {
        yield {
          kind: 'ledger',
          rowId: `${this.voucherId(index)}-L${j + 1}`,
          ref: index * (1 << LEDGER_KIND_SHIFT) + j,
        };
      }
    }
    for (let n = 0; n < this.items.length; n += 1) yield { kind: 'stock', rowId: this.items[n]!.id, ref: n };
    for (let index = 0; index < this.voucherCount; index += 1) {
      const advance = this.isAdvance(index);
      if (!advance && (!this.isBill(index) || this.balance(index) < 1)) continue;
      const rowId = `OS-${this.voucherId(index)}`;
      yield { kind: 'outstanding', rowId, ref: index };
      const type = this.types[index];
      const sales = type === 8 || type === 108 || (advance && this.partyOf(index)!.group.code !== 'E');
      yield { kind: sales ? 'salesOutstanding' : 'purchaseOutstanding', rowId, ref: index };
    }
  }

  payload(kind: FeedKind, ref: number): string {
    switch (kind) {
      case 'firm':
        return JSON.stringify(this.firmPayload(this.voucherCount, this.sourceAsOfUtc));
      case 'voucher':
        return JSON.stringify(this.voucher(ref));
      case 'ledger':
        return JSON.stringify(
          this.ledgerRow(Math.floor(ref / (1 << LEDGER_KIND_SHIFT)), ref % (1 << LEDGER_KIND_SHIFT)),
        );
      case 'stock':
        return JSON.stringify(this.stockRow(ref));
      default:
        return JSON.stringify(this.outstandingRow(ref));
    }
  }

  firmPayload(totalVouchers: number, sourceAsOfUtc: string): Record<string, unknown> {
    const profile = this.profile;
    return {
      code: this.code,
      name: this.name,
      sourceAsOfUtc,
      totalVouchers,
      voucherContractVersion: 6,
      address: `12, Industrial Estate, ${profile.city}, ${profile.state}`,
      gstin: `24AAB${this.code.slice(0, 4).padEnd(4, 'X')}${pad(mix32(this.firmSeed, 7) % 10000, 4)}A1Z5`,
      email: `accounts@${this.code.toLowerCase()}.example`,
      dedediNumber: `98${pad(mix32(this.firmSeed, 9) % 100_000_000, 8)}`,
      bankName: 'STATE BANK OF INDIA',
      bankAccountNumber: `3${pad(mix32(this.firmSeed, 11) % 1_000_000_000, 10)}`,
      bankIfsc: 'SBIN0001234',
      bankBranch: profile.city.toUpperCase(),
      upiId: `${this.code.toLowerCase()}@sbi`,
      glGroupHierarchy: GL_GROUPS.map((g) => ({
        rowId: g.rowId,
        code: g.code,
        name: g.name,
        parentId: g.parentId,
      })),
      accountMasterSelections: [this.cash, ...this.banks, this.sales, this.purchase].map((a) => ({
        rowId: a.id,
        code: a.code,
        name: a.name,
        glGroupId: a.group.rowId,
      })),
      defaultItemUnitNames: ['NOS', 'KG', 'BOX'],
    };
  }

  /**
   * The date of a voucher as the server sends it, in its postings and bills too: mostly a local day, now and
   * then a UTC instant in either of the server's forms.
   */
  private dateText(index: number): string {
    const day = this.days[index]!;
    if (index % 23 === 7) return utcDayText(day, 'iso');
    if (index % 23 === 15) return utcDayText(day, 'milliseconds');
    return dayText(day);
  }

  voucher(index: number): Record<string, unknown> {
    const type = this.types[index]!;
    const id = this.voucherId(index);
    const party = this.partyOf(index);
    const daybook = this.daybookOf(index);
    const date = this.dateText(index);
    const lines = this.itemLines(index, type);
    const effect = ITEM_EFFECT[type] ?? 0;
    const tax = lines.reduce((sum, line) => sum + line.taxPaise, 0);
    const voucher: Record<string, unknown> = {
      rowId: id,
      voucherNo: this.voucherNo(index),
      documentNo: this.documentNo(index),
      voucherDate: date,
      type,
      netAmount: money(this.netPaise[index]!),
      partyName: party?.name ?? '',
      accountId: party?.id ?? null,
      accountIdName: party?.name ?? null,
      accountGlGroupId: party?.group.rowId ?? null,
      accountGlGroupCode: party?.group.code ?? null,
      accountGlGroupName: party?.group.name ?? null,
      accountCity: party?.city ?? null,
      accountGstin: party?.gstin ?? null,
      accountDedediNumber: party?.dedediNumber ?? null,
      daybookId: daybook ? `DB-${daybook.id}` : null,
      daybookName: daybook ? `${daybook.name} BOOK` : null,
      daybookCode: daybook?.code ?? null,
      daybookType: daybook ? type % 100 : null,
      daybookAccountId: daybook?.id ?? null,
      daybookAccountName: daybook?.name ?? null,
      glGroupId: daybook?.group.rowId ?? null,
      glGroupCode: daybook?.group.code ?? null,
      glGroupName: daybook?.group.name ?? null,
      taxType: lines.length > 0 ? 'GST' : null,
      items: lines.map((line, j) => ({
        rowId: this.itemRowId(index, j),
        itemId: line.item.id,
        itemCode: line.item.code,
        itemName: line.item.name,
        itemGroupName: line.item.group,
        unit1: line.quantity,
        unit2: Math.round((line.quantity / line.item.conversion) * 1000) / 1000,
        unit1Name: line.item.unit1Name,
        unit2Name: line.item.unit2Name,
        pUnit: line.quantity,
        primaryUnit: 1,
        primaryUnitName: line.item.unit1Name,
        rateForUnit: 1,
        rate: money(line.ratePaise),
        // The wire's line amount (read into `grossAmount`) is the goods at their rate, before the line's
        // discount; the taxable value is that amount less the discount, and the line's net amount adds its tax.
        amount: money(line.grossPaise),
        discountAmount: money(line.discountPaise),
        gstRate: line.item.gstRate,
        gstAmount: money(line.taxPaise),
        netAmount: money(line.netPaise),
        effect,
        hsnCode: line.item.hsn,
        sourceFields: { ItemMasterType: 0, ...this.lineReferences(index, type, j) },
        // The discount the taxable value already allows for, as the line's own term (no voucher total).
        ...(this.isEInvoice(index) && line.discountPaise > 0
          ? {
              billTerms: [
                {
                  name: 'Discount',
                  rate: 2,
                  amount: money(line.discountPaise),
                  definitionFields: { Name: 'Discount', Sign: -1 },
                },
              ],
            }
          : {}),
      })),
      accountLedger: this.postings(index).map((posting, j) => this.postingFields(index, j, posting)),
      billTerms: this.billTerms(index, lines, tax),
      documentFields:
        type === 8 ? { Transport: 'OWN VEHICLE', 'Vehicle No.': `GJ01AB${pad(index % 10000, 4)}` } : {},
      sourceFields: { TaxAmount: money(tax), ...this.narrationFields(index, type, date) },
    };
    if (this.isBill(index)) {
      voucher.outstandingRowId = `OS-${id}`;
      voucher.outstandingAmount = money(this.balance(index));
      voucher.outstandingOriginalAmount = money(this.netPaise[index]!);
      voucher.outstandingAdjustment = money(this.adjustedPaise[index]!);
      voucher.dueDate = dayText(this.dueDay(index));
    }
    if (this.isAdvance(index)) {
      voucher.outstandingRowId = `OS-${id}`;
      voucher.outstandingAmount = money(-this.netPaise[index]!);
      voucher.outstandingOriginalAmount = 0;
      voucher.outstandingAdjustment = 0;
    }
    if (party?.city !== undefined) Object.assign(voucher, partyContact(party));
    if (this.isEInvoice(index))
      Object.assign(voucher.sourceFields as Record<string, unknown>, this.eInvoiceFields(index));
    const broker = this.brokerOf(index);
    if (broker !== null) {
      voucher.brokerId = broker.id;
      voucher.brokerName = broker.name;
      if (broker.dedediNumber !== null) voucher.brokerDedediNumber = broker.dedediNumber;
    }
    return voucher;
  }

  /**
   * The broker of a sale invoice: every fifth goes through KISHOR BROKERAGE, two others in five are sold
   * direct, written as the books' users write it, in either case and with a trailing blank.
   */
  private brokerOf(index: number): { id: string; name: string; dedediNumber: string | null } | null {
    if (this.types[index] !== 8) return null;
    switch (index % 5) {
      case 0:
        return { id: 'BR01', name: 'KISHOR BROKERAGE', dedediNumber: '9825012345' };
      case 2:
        return { id: 'BR02', name: 'Direct', dedediNumber: null };
      case 3:
        return { id: 'BR02', name: 'DIRECT ', dedediNumber: null };
      default:
        return null;
    }
  }

  /** Every third sale invoice is an e-invoice sent by road, with its acknowledgement and lorry receipt. */
  private isEInvoice(index: number): boolean {
    return this.types[index] === 8 && index % 3 === 0;
  }

  private eInvoiceFields(index: number): Record<string, unknown> {
    const seed = mix32(this.firmSeed, index);
    const irn = Array.from({ length: 8 }, (_, k) => pad(mix32(seed, k) % 100_000_000, 8)).join('');
    const day = this.days[index]!;
    return {
      AckNo: `1120${pad(seed % 100_000_000, 8)}`,
      // An e-invoice acknowledgement gives one date and time: "2026-12-05 11:10:00".
      AckTime: `${dayText(day).slice(0, 10)} 11:${pad(seed % 60, 2)}:00`,
      IRN: irn,
      QRCode: `IRN:${irn}`,
      LRNo: `LR-${pad(seed % 100_000, 5)}`,
      LRDate: dayText(day + 1),
    };
  }

  /**
   * The voucher's GST terms, the same terms per item line (rate and percentage method, beside the
   * voucher-level ones that carry the totals), the freight and the round-off to the rupee: the lines' taxable
   * values, these terms, the freight and the round-off add up to the net amount, and each line's value and
   * terms to its net.
   */
  private billTerms(index: number, lines: readonly ItemLine[], tax: number): Record<string, unknown>[] {
    const roundOff = this.roundOffPaise(index);
    const freightPaise = this.freightPaise(index);
    const freight = freightPaise === 0 ? [] : [{ name: 'Freight', amount: money(freightPaise) }];
    const rounding = roundOff === 0 ? [] : [{ name: 'Round Off', amount: money(roundOff) }];
    if (tax <= 0) return [...freight, ...rounding];
    const terms: Record<string, unknown>[] = [
      { name: 'CGST', amount: money(Math.floor(tax / 2)) },
      { name: 'SGST', amount: money(tax - Math.floor(tax / 2)) },
      ...freight,
      ...rounding,
    ];
    lines.forEach((line, j) => {
      const half = Math.floor(line.taxPaise / 2);
      for (const [name, amount] of [
        ['CGST', half],
        ['SGST', line.taxPaise - half],
      ] as const) {
        terms.push({
          name,
          amount: money(amount),
          voucherItemId: this.itemRowId(index, j),
          rate: line.item.gstRate / 2,
          method: 1,
        });
      }
    });
    return terms;
  }

  /**
   * The remarks of some cash, bank and journal vouchers and the instrument details of bank vouchers, taken
   * from the voucher's own position so that no other generated value moves.
   */
  private narrationFields(index: number, type: number, date: string): Record<string, unknown> {
    const fields: Record<string, unknown> = {};
    if (type >= 1 && type <= 4 && index % 3 === 0) fields.Remarks = `AGAINST BILL ${this.voucherNo(index)}`;
    if (type === 5 && index % 2 === 0) fields.Narration = `BEING MONTHLY ADJUSTMENT ${(index % 12) + 1}`;
    if (type === 3 || type === 4) {
      fields.InstrumentNo = pad(100_000 + (mix32(this.firmSeed, index + 0x2000_0000) % 900_000), 6);
      fields.InstrumentDate = date;
      fields.SlipNo = `SL${pad(index % 10_000, 4)}`;
    }
    return fields;
  }

  private postingFields(index: number, j: number, posting: Posting): Record<string, unknown> {
    return postingPayload(this.voucherId(index), j, this.types[index]!, posting);
  }

  private ledgerRow(index: number, j: number): Record<string, unknown> {
    const postings = this.postings(index);
    const posting = postings[j]!;
    let contra: Posting | undefined;
    for (const other of postings) {
      if (other.account !== posting.account) {
        contra = other;
        break;
      }
    }
    const daybook = this.daybookOf(index);
    const row = this.postingFields(index, j, posting);
    row.voucherId = this.voucherId(index);
    row.voucherDate = this.dateText(index);
    row.voucherNo = this.voucherNo(index);
    row.documentNo = this.documentNo(index);
    return Object.assign(row, {
      contraAccountId: contra?.account.id ?? null,
      contraAccountName: contra?.account.name ?? null,
      daybookAccountId: daybook?.id ?? null,
      daybookAccountName: daybook?.name ?? null,
      isOpeningBalance: this.types[index]! >= 100,
    });
  }

  laterNotes(): DemoRecordChange[] {
    const changes: DemoRecordChange[] = [];
    const notes = [
      { type: 6, party: this.debtors[0]!, paise: 125_000, against: 'SALES' },
      { type: 7, party: this.creditors[0]!, paise: 84_050, against: 'PURCHASE' },
    ];
    notes.forEach(({ type, party, paise, against }, n) => {
      const id = `VN${pad(n + 1, 7)}`;
      const number = `${TYPE_SERIES[type]}/L${pad(n + 1, 4)}`;
      const date = dayText(this.lastDay);
      const book = this.rateDifference;
      // A credit note credits the customer; a debit note debits the supplier.
      const sides: Posting[] =
        type === 6
          ? [
              { account: book, debitPaise: paise, creditPaise: 0 },
              { account: party, debitPaise: 0, creditPaise: paise },
            ]
          : [
              { account: party, debitPaise: paise, creditPaise: 0 },
              { account: book, debitPaise: 0, creditPaise: paise },
            ];
      const postings = sides.map((posting, j) => postingPayload(id, j, type, posting));
      changes.push({
        kind: 'voucher',
        rowId: id,
        payload: {
          rowId: id,
          voucherNo: number,
          documentNo: '',
          voucherDate: date,
          type,
          netAmount: money(paise),
          partyName: party.name,
          accountId: party.id,
          accountIdName: party.name,
          accountGlGroupId: party.group.rowId,
          accountGlGroupCode: party.group.code,
          accountGlGroupName: party.group.name,
          accountCity: party.city ?? null,
          accountGstin: party.gstin ?? null,
          accountDedediNumber: party.dedediNumber ?? null,
          ...partyContact(party),
          daybookId: `DB-${book.id}`,
          daybookName: `${book.name} BOOK`,
          daybookCode: book.code,
          daybookType: type,
          daybookAccountId: book.id,
          daybookAccountName: book.name,
          // Booked under the party's group: only the party's account tells what the note is against.
          glGroupId: party.group.rowId,
          glGroupCode: party.group.code,
          glGroupName: party.group.name,
          taxType: null,
          items: [],
          accountLedger: postings,
          billTerms: [],
          documentFields: {},
          sourceFields: { Remarks: `RATE DIFFERENCE ON ${against}` },
        },
      });
      postings.forEach((posting, j) => {
        const contra = postings[postings.length - 1 - j]!;
        changes.push({
          kind: 'ledger',
          rowId: String(posting.rowId),
          payload: {
            ...posting,
            voucherId: id,
            voucherDate: date,
            voucherNo: number,
            documentNo: '',
            contraAccountId: contra.accountId,
            contraAccountName: contra.accountName,
            daybookAccountId: book.id,
            daybookAccountName: book.name,
            isOpeningBalance: false,
          },
        });
      });
    });
    return changes;
  }

  private stockRow(n: number): Record<string, unknown> {
    const item = this.items[n]!;
    const stock = this.stock[n]!;
    const balance = stock.opening + stock.receive - stock.issue;
    const rate = money(item.ratePaise);
    return {
      itemId: item.id,
      itemCode: item.code,
      itemName: item.name,
      saleRate: money(Math.round(item.ratePaise * 1.15)),
      purchaseRate: rate,
      stockRate: rate,
      opening: stock.opening,
      receive: stock.receive,
      issue: stock.issue,
      balance,
      averageRate: rate,
      valuation: money(balance * item.ratePaise),
    };
  }

  private outstandingRow(index: number): Record<string, unknown> {
    const party = this.partyOf(index)!;
    const adjustments: Record<string, unknown>[] = [];
    for (let by = this.firstAdjustment[index]!; by >= 0; by = this.nextAdjustment[by]!) {
      adjustments.push({
        rowId: `${this.voucherId(by)}-A1`,
        voucherId: this.voucherId(by),
        date: this.dateText(by),
        voucherNo: this.voucherNo(by),
        daybookAccountName: this.daybookOf(by)?.name ?? null,
        amount: money(this.netPaise[by]!),
      });
    }
    const type = this.types[index]!;
    const advance = this.isAdvance(index);
    return {
      rowId: `OS-${this.voucherId(index)}`,
      voucherId: this.voucherId(index),
      voucherDate: this.dateText(index),
      voucherNo: this.voucherNo(index),
      documentNo: this.documentNo(index),
      accountId: party.id,
      accountCode: party.code,
      accountName: party.name,
      type,
      amount: advance ? 0 : money(this.netPaise[index]!),
      adjustment: advance ? 0 : money(this.adjustedPaise[index]!),
      balance: advance ? money(-this.netPaise[index]!) : money(this.balance(index)),
      dueDate: advance ? null : dayText(this.dueDay(index)),
      brokerId: this.brokerOf(index)?.id ?? null,
      adjustments,
      glGroupCode: party.group.code,
      glGroupName: party.group.name,
    };
  }
}

/** One posting of a voucher as the feed carries it, the `j`-th of the voucher `id`. */
function postingPayload(id: string, j: number, type: number, posting: Posting): Record<string, unknown> {
  return {
    rowId: `${id}-L${j + 1}`,
    accountId: posting.account.id,
    accountCode: posting.account.code,
    accountName: posting.account.name,
    glGroupCode: posting.account.group.code,
    glGroupName: posting.account.group.name,
    debit: money(posting.debitPaise),
    credit: money(posting.creditPaise),
    amount: money(posting.debitPaise - posting.creditPaise),
    type,
    refId: id,
  };
}

const STREETS = [
  'Station Road',
  'Ring Road',
  'Market Yard',
  'GIDC Estate',
  'Gandhi Chowk',
  'Old City',
] as const;
const AREAS = ['Navrangpura', 'Maninagar', 'Vastrapur', 'Satellite', 'Naroda', 'Bopal'] as const;

/** A party's address, area and e-mail, made from its code alone so no other value of the books moves. */
function partyContact(party: Account): Record<string, string> {
  const seed = mix32(
    party.code.length,
    [...party.code].reduce((sum, c) => sum * 31 + c.charCodeAt(0), 7) >>> 0,
  );
  return {
    accountAddress: `${(seed % 90) + 1}, ${STREETS[seed % STREETS.length]!}, ${party.city ?? ''}`,
    accountArea: AREAS[(seed >>> 3) % AREAS.length]!,
    accountEmail: `${party.code.toLowerCase()}@parties.example`,
  };
}

/** Builds the demo books. Cheap in memory; payloads render on demand (see the module comment). */
export function generateDemoData(options: DemoDataOptions = {}): DemoDataSet {
  const seed = (options.seed ?? DEFAULT_DEMO_SEED) >>> 0;
  const total = Math.max(0, Math.floor(options.vouchers ?? DEFAULT_DEMO_VOUCHERS));
  const todayDate = options.today ?? new Date();
  const today = { year: todayDate.getFullYear(), month: todayDate.getMonth() + 1, day: todayDate.getDate() };
  const sourceAsOfUtc = (options.sourceAsOf ?? todayDate).toISOString();
  const counts = FIRM_PROFILES.map((profile) => Math.floor(total * profile.share));
  counts[0]! += total - counts.reduce((sum, count) => sum + count, 0);
  const firms = FIRM_PROFILES.map(
    (_profile, index) => new DemoFirmBooks(seed, index, counts[index]!, today, sourceAsOfUtc),
  );
  return { seed, firms, sourceAsOfUtc };
}
