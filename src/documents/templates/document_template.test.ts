/*
 * Checks document templates in three stages: the template value itself, reading it back from
 * stored preferences, and the store that loads, saves and refreshes it per client. The store cases
 * run over in-memory preferences whose obtaining and writing can be held, so a test sets a hold
 * flag, starts operations, lets the promises settle and then releases the held steps in the order
 * it wants to prove. The helper that builds a store also records published templates and calls to
 * the backup callback. Seeding through the same memory must come before writes are held, or the
 * seeding waits as well.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '#platform/node/memory_preferences';
import type { Preferences } from '#platform/types';
import {
  DEFAULT_DOCUMENT_COLOR,
  DEFAULT_DOCUMENT_TERMS,
  DocumentTemplate,
  DocumentTemplateSaveError,
  DocumentTemplateStore,
  documentConfigText,
} from './document_template';

const CLIENT = 'C42';
/**
 * The key of this client's config. The legacy values stand under separate keys with the prefixes
 * document-template, document-color, document-terms and document-hidden, so a test can seed either
 * form or both.
 */
const CONFIG = `document-config-${CLIENT}`;
/**
 * The one form a signature is written in. Coordinates have two decimals, so a stored "30.5,40.25"
 * must come back as "30.50,40.25"; the reading tests compare the whole text, so any change of
 * attribute or order shows up there.
 */
const SIGNATURE =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 200"><polyline points="10.00,20.00 30.50,40.25"' +
  ' fill="none" stroke="#000000" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/></svg>';

/**
 * One suspended step that the test settles by hand. For a write, the value is the config text
 * about to be stored; for a read it is null, since obtaining the preferences carries nothing.
 */
interface Held<T> {
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
  readonly value: T;
}

/**
 * Preferences whose obtaining and whose writes wait until the test lets them go, so that the test
 * decides the order in which loads, saves and refreshes reach the store.
 */
class DeferredPreferences {
  /**
   * Open to the tests so that they can seed and inspect it without going through the store. Its
   * reads are not held, so a write still waiting shows here as the old content.
   */
  readonly memory = new MemoryPreferences();
  readonly reads: Held<null>[] = [];
  readonly writes: Held<string>[] = [];
  /**
   * Both flags are looked at when a call arrives. Switching one on affects later calls only, and
   * switching it off would not release steps already queued.
   */
  holdReads = false;
  holdWrites = false;

  constructor() {
    const memory = this.memory;
    // The original method is taken, bound to its object, before it is replaced below. Looked up
    // later, it would be the replacement, which would then call itself without end.
    const setString = memory.setString.bind(memory);
    memory.setString = (key: string, value: string): Promise<void> => {
      if (!this.holdWrites) return setString(key, value);
      return new Promise<void>((resolve, reject) => {
        // Resolving performs the real write first and only then settles the caller's promise, so
        // whoever awaits the save finds the text in memory. Rejecting skips the write and leaves
        // the earlier text in place.
        this.writes.push({ value, resolve: () => void setString(key, value).then(resolve), reject });
      });
    };
  }

  /**
   * An arrow property, because it is handed to the store detached from its object and must keep
   * its own instance.
   */
  readonly obtain = (): Promise<Preferences> => {
    if (!this.holdReads) return Promise.resolve(this.memory);
    return new Promise((resolve) =>
      this.reads.push({ value: null, resolve: () => resolve(this.memory), reject: () => {} }),
    );
  };

  /**
   * Parses the stored text so that tests can match a few members without depending on the rest;
   * gives null when nothing is stored, which no partial match accepts.
   */
  config(): unknown {
    const text = this.memory.getString(CONFIG);
    return text === null ? null : JSON.parse(text);
  }
}

/**
 * The subscription starts on a new store, so the list holds the values published from then on; the
 * starting default is not among them. A test that needs to hold steps or seed values uses the
 * returned preferences.
 */
function storeOver(preferences = new DeferredPreferences()) {
  const changed = vi.fn();
  const store = new DocumentTemplateStore({ preferences: preferences.obtain, changed });
  const published: DocumentTemplate[] = [];
  store.value.subscribe(() => published.push(store.value.value));
  return { store, preferences, changed, published };
}

/** Lets every promise that can move on do so. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('DocumentTemplate', () => {
  it('defaults to Classic in the default colour with the five default terms and nothing hidden', () => {
    const template = new DocumentTemplate();
    expect(template.style).toBe('Classic');
    expect(template.color).toBe(0xff176b62);
    expect(template.signatureSvg).toBe('');
    expect(template.reportHorizontalLines).toBe(false);
    expect([...template.hiddenFields]).toEqual([]);
    const lines = template.terms.split('\n');
    expect(lines).toHaveLength(5);
    expect(lines[0]).toMatch(/once the goods are deliverd\.$/);
    expect(lines[4]).toBe('5. Payment to be made by Payee A/c Cheue, Draft or NEFT/RTGS/IMPS.');
    expect(template.terms.endsWith('\n')).toBe(false);
  });

  // The expected values follow the order in which the getters are read below: seven flags, then
  // spacing and padding. The last two go with the compact flag: 4 and 12 where it is true, 6 and
  // 16 where it is false.
  it.each([
    ['Classic', [true, true, false, false, false, false, false, 6, 16]],
    ['Modern', [false, false, true, true, true, false, false, 6, 16]],
    ['Minimal', [false, false, false, true, false, false, false, 6, 16]],
    ['Delivery Row', [false, false, false, true, false, true, false, 6, 16]],
    ['Compact', [false, false, false, false, false, false, true, 4, 12]],
    ['Spreadsheet', [true, false, false, false, false, false, true, 4, 12]],
  ])('style %s fixes its layout flags', (style, expected) => {
    const t = new DocumentTemplate({ style });
    expect([
      t.grid,
      t.centered,
      t.banner,
      t.splitHeader,
      t.strongTableHeader,
      t.separateDelivery,
      t.compact,
      t.spacing,
      t.padding,
    ]).toEqual(expected);
  });

  // Hiding a section hides its fields, as Payment Details does Due Date, while hiding a field
  // leaves its section shown. A caption outside the sections, such as Unit 2, is hidden by its own
  // name. The rows also pin captions that stay shown although they are named themselves: Bank
  // Name, GST and Item Details.
  it.each([
    [['Bank Name'], 'Bank Name', true],
    [['Payment Details'], 'Due Date', false],
    [['Terms & Signature'], 'Terms & Conditions', false],
    [['Terms & Signature'], 'Terms & Signature', false],
    [['Item Details'], 'Remarks', false],
    [['Item Details'], 'Item Details', true],
    [['Party Details'], 'Party Name', false],
    [['Party Name'], 'Party Details', true],
    [['GST'], 'GST', true],
    [['Unit 2'], 'Unit 2', false],
    [[], 'Anything else', true],
  ])('with %j hidden, shows(%s) is %s', (hidden, caption, expected) => {
    expect(new DocumentTemplate({ hiddenFields: new Set(hidden) }).shows(caption)).toBe(expected);
  });

  // This marker works the other way round from the captions beside it: its presence in the hidden
  // set turns the block on. Emptying the set therefore also turns the block off.
  it('prints the outstanding block only while its marker is among the hidden fields', () => {
    expect(new DocumentTemplate().showOsAmount).toBe(false);
    expect(new DocumentTemplate({ hiddenFields: new Set(['OS Amount']) }).showOsAmount).toBe(true);
  });

  it('sets GST in its own column unless that field or its group is hidden', () => {
    expect(new DocumentTemplate().separateItemGst).toBe(true);
    expect(new DocumentTemplate({ hiddenFields: new Set(['GST in separate column']) }).separateItemGst).toBe(
      false,
    );
    expect(new DocumentTemplate({ hiddenFields: new Set(['Item Details']) }).separateItemGst).toBe(false);
  });

  it.each([
    [1, true],
    [2, true],
    [4, true],
    [103, true],
    [204, true],
    [8, false],
    [5, false],
    [100, false],
  ])('for voucher type %i, drops the hidden fields: %s', (type, cleared) => {
    // The set holds an ordinary section and the inverted marker, so a cleared copy shows the party
    // fields again and loses the outstanding block.
    const template = new DocumentTemplate({ hiddenFields: new Set(['Party Details', 'OS Amount']) });
    const printed = template.forVoucherPdf(type);
    if (cleared) {
      expect(printed).not.toBe(template);
      expect(printed.hiddenFields.size).toBe(0);
      // The original must keep both entries, because clearing applies to the printed copy and not
      // to the template in use.
      expect(template.hiddenFields.size).toBe(2);
    } else {
      // Identity, not equality: for the other types no copy is made.
      expect(printed).toBe(template);
    }
  });

  it('copies with the given values replaced and the given hidden-field set taken as it is', () => {
    const hidden = new Set(['IRN']);
    const copy = new DocumentTemplate({ style: 'Modern' }).copyWith({
      color: 0xff000000,
      hiddenFields: hidden,
    });
    expect(copy.style).toBe('Modern');
    expect(copy.color).toBe(0xff000000);
    // The set is shared and not cloned, so changing it after the call would change the copy as
    // well.
    expect(copy.hiddenFields).toBe(hidden);
  });

  // The text is compared character by character, so member order counts. The default colour
  // 0xff176b62 must appear as 4279724898; as a signed 32-bit number it would read -15242398.
  it('writes the config with its members in their fixed order and the colour unsigned', () => {
    const template = new DocumentTemplate({
      style: 'Modern',
      terms: 'PAY "NOW"\nTHANKS',
      signatureSvg: SIGNATURE,
      reportHorizontalLines: true,
      hiddenFields: new Set(['IRN', 'OS Amount']),
    });
    expect(documentConfigText(template)).toBe(
      `{"version":2,"signatureSvg":${JSON.stringify(SIGNATURE)},"reportHorizontalLines":true,"style":"Modern",` +
        `"color":4279724898,"terms":"PAY \\"NOW\\"\\nTHANKS","hiddenFields":["IRN","OS Amount"]}`,
    );
  });
});

describe('DocumentTemplates reading the preferences', () => {
  // Seeds first and loads second, because the load has to find the values in place. Each call
  // builds its own store and memory, so two calls within one test do not influence each other.
  async function loaded(setUp: (memory: MemoryPreferences) => Promise<unknown>): Promise<DocumentTemplate> {
    const { store, preferences } = storeOver();
    await setUp(preferences.memory);
    await store.load(CLIENT);
    return store.value.value;
  }

  it('gives the default template when nothing is stored for the client', async () => {
    const template = await loaded((memory) =>
      memory.setString('document-config-other', '{"style":"Modern"}'),
    );
    expect(template.sameDesign(new DocumentTemplate())).toBe(true);
  });

  // The legacy colour differs from the default and the config holds the default, so the result
  // shows that a present config wins as a whole and is not mixed with older keys.
  it('reads the config and leaves the legacy keys alone when both are present', async () => {
    const template = await loaded(async (memory) => {
      await memory.setString(`document-template-${CLIENT}`, 'Modern');
      await memory.setInt(`document-color-${CLIENT}`, 0xff8c3434);
      await memory.setString(
        CONFIG,
        documentConfigText(new DocumentTemplate({ style: 'Minimal', terms: 'T' })),
      );
    });
    expect([template.style, template.color, template.terms]).toEqual([
      'Minimal',
      DEFAULT_DOCUMENT_COLOR,
      'T',
    ]);
  });

  it.each([
    [
      'the config',
      (memory: MemoryPreferences) =>
        memory.setString(CONFIG, '{"style":"Airy","color":1,"terms":"","hiddenFields":[]}'),
    ],
    [
      'the legacy key',
      (memory: MemoryPreferences) => memory.setString(`document-template-${CLIENT}`, 'Airy'),
    ],
  ])('reads an unknown style in %s as Classic', async (_where, setUp) => {
    expect((await loaded(setUp)).style).toBe('Classic');
  });

  // The bitwise or turns 0xff2456a6 into the signed number -14395738, which has the same 32 bits.
  // Both forms must read as 4280571558.
  it('reads the legacy colour alone with every other value at its default, a signed colour unsigned', async () => {
    const template = await loaded((memory) => memory.setInt(`document-color-${CLIENT}`, 0xff2456a6));
    expect(template.sameDesign(new DocumentTemplate({ color: 0xff2456a6 }))).toBe(true);
    expect((await loaded((memory) => memory.setInt(`document-color-${CLIENT}`, 0xff2456a6 | 0))).color).toBe(
      0xff2456a6,
    );
  });

  // The repeated IRN collapses in the set and keeps its first position, giving IRN and then
  // Broker.
  it('reads the legacy terms and hidden fields, with no signature and no ruled rows', async () => {
    const template = await loaded(async (memory) => {
      await memory.setString(`document-terms-${CLIENT}`, 'OLD TERMS');
      await memory.setStringList(`document-hidden-${CLIENT}`, ['IRN', 'IRN', 'Broker']);
    });
    expect([
      template.terms,
      [...template.hiddenFields],
      template.signatureSvg,
      template.reportHorizontalLines,
    ]).toEqual(['OLD TERMS', ['IRN', 'Broker'], '', false]);
  });

  it.each(['[]', 'not json', '42', 'null', '"Modern"', '{"style":'])(
    'reads the config %j, which is no JSON object, as the default template without the legacy keys',
    async (text) => {
      const template = await loaded(async (memory) => {
        // Seeded so that a wrong fallback is visible: if an unusable config led back to the legacy
        // keys, the style would come out as Modern instead of Classic.
        await memory.setString(`document-template-${CLIENT}`, 'Modern');
        await memory.setString(CONFIG, text);
      });
      expect(template.sameDesign(new DocumentTemplate())).toBe(true);
    },
  );

  // Members are judged one by one, so a bad one does not spoil its neighbours. Of the five hidden
  // entries, 3 and null are dropped and the second IRN merges with the first.
  it('reads each member of the wrong type as its default, dropping hidden entries that are not texts', async () => {
    const template = await loaded((memory) =>
      memory.setString(
        CONFIG,
        '{"style":7,"color":"red","terms":["x"],"signatureSvg":{"a":1},"reportHorizontalLines":"true","hiddenFields":["IRN",3,null,"Broker","IRN"]}',
      ),
    );
    expect(template.sameDesign(new DocumentTemplate({ hiddenFields: new Set(['IRN', 'Broker']) }))).toBe(
      true,
    );
    expect([...template.hiddenFields]).toEqual(['IRN', 'Broker']);
  });

  // JSON parsing alone would turn 1e3 into 1000, an integer within the range, yet the default is
  // expected. The way the number is written therefore counts, not just its value.
  it.each(['-1', '4294967296', '4279724898.0', '1e3', '"4279724898"'])(
    'reads the colour %s, which is no integer from 0 to 4294967295, as the default colour',
    async (color) => {
      const template = await loaded((memory) =>
        memory.setString(CONFIG, `{"style":"Modern","color":${color}}`),
      );
      expect([template.style, template.color]).toEqual(['Modern', DEFAULT_DOCUMENT_COLOR]);
    },
  );

  it('reads the largest and smallest colours as they are', async () => {
    expect((await loaded((memory) => memory.setString(CONFIG, '{"color":4294967295}'))).color).toBe(
      0xffffffff,
    );
    // Zero is a valid colour and must not be mistaken for a missing one by a truthiness test.
    expect((await loaded((memory) => memory.setString(CONFIG, '{"color":0}'))).color).toBe(0);
  });

  // Only the two points survive, rewritten with two decimals, so 10,20 becomes 10.00,20.00. The
  // second half shows that a signature already in that form passes through unchanged, so repeated
  // loads do not alter it.
  it('keeps of a stored signature only its points, written again in the one form', async () => {
    const hostile =
      '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>alert(2)</script>' +
      '<foreignObject><div>x</div></foreignObject><polyline points="10,20 30.5,40.25" onclick="x()"/></svg>';
    const template = await loaded((memory) =>
      memory.setString(CONFIG, writeConfig({ signatureSvg: hostile })),
    );
    expect(template.signatureSvg).toBe(SIGNATURE);
    const wellFormed = await loaded((memory) =>
      memory.setString(CONFIG, writeConfig({ signatureSvg: SIGNATURE })),
    );
    expect(wellFormed.signatureSvg).toBe(SIGNATURE);
  });

  it('reads a missing or null signature as none and only the JSON value true as ruled rows', async () => {
    const missing = await loaded((memory) =>
      memory.setString(CONFIG, '{"signatureSvg":null,"reportHorizontalLines":1}'),
    );
    expect([missing.signatureSvg, missing.reportHorizontalLines]).toEqual(['', false]);
    const ruled = await loaded((memory) => memory.setString(CONFIG, '{"reportHorizontalLines":true}'));
    expect(ruled.reportHorizontalLines).toBe(true);
  });
});

/**
 * Builds config text by hand instead of through the template's own writer, so that values a
 * template would not produce can be stored. The given members come last in the spread and replace
 * the defaults.
 */
function writeConfig(members: Record<string, unknown>): string {
  return JSON.stringify({
    version: 2,
    style: 'Classic',
    color: 4279724898,
    terms: 'T',
    hiddenFields: [],
    ...members,
  });
}

describe('DocumentTemplates loading and saving', () => {
  it('publishes the default at once, then the stored template; a second load returns the first one', async () => {
    const { store, preferences, published } = storeOver();
    await preferences.memory.setString(CONFIG, writeConfig({ style: 'Modern' }));
    preferences.holdReads = true;
    const first = store.load(CLIENT);
    expect(store.value.value.style).toBe('Classic');
    // Asked for while the first read is still held, so the same promise must come back instead of
    // a second read being started.
    const again = store.load(CLIENT);
    expect(again).toBe(first);
    preferences.reads.shift()!.resolve();
    await first;
    expect(published.map((t) => t.style)).toEqual(['Modern']);
  });

  it('on a forced load publishes the default at once and reads again', async () => {
    const { store, preferences, published } = storeOver();
    await preferences.memory.setString(CONFIG, writeConfig({ style: 'Modern' }));
    await store.load(CLIENT);
    const forced = store.load(CLIENT, { force: true });
    expect(store.value.value.style).toBe('Classic');
    await forced;
    // The middle entry is the reset made at the start of the forced load. It counts as a change
    // here because the value was Modern by then.
    expect(published.map((t) => t.style)).toEqual(['Modern', 'Classic', 'Modern']);
  });

  it('stores the exact config text, tells the backup and then publishes', async () => {
    const { store, preferences, changed } = storeOver();
    await store.load(CLIENT);
    const template = new DocumentTemplate({
      style: 'Modern',
      color: 0xff334155,
      hiddenFields: new Set(['IRN']),
    });
    await store.save(template);
    expect(preferences.memory.getString(CONFIG)).toBe(
      `{"version":2,"signatureSvg":"","reportHorizontalLines":false,"style":"Modern","color":4281549141,` +
        `"terms":${JSON.stringify(DEFAULT_DOCUMENT_TERMS)},"hiddenFields":["IRN"]}`,
    );
    expect(changed).toHaveBeenCalledTimes(1);
    expect(store.value.value).toBe(template);
    // A selected template is read from the preferences again, so it is compared by design, whereas
    // the published value above is the very object that was saved.
    expect((await store.selected()).sameDesign(template)).toBe(true);
  });

  it('applies two quick updates one on the other, whichever write is ready first', async () => {
    const { store, preferences } = storeOver();
    await store.load(CLIENT);
    preferences.holdReads = true;
    const first = store.update((t) => t.copyWith({ style: 'Modern' }));
    // Called before the first update is stored. It must build on that update's result, since
    // starting from the published value would lose the Modern style.
    const second = store.update((t) => t.copyWith({ color: 0xff000000 }));
    await settle();
    expect(preferences.reads).toHaveLength(2);
    // The second save's preferences come first: the first save must not put its older design over it.
    preferences.reads[1]!.resolve();
    await settle();
    preferences.reads[0]!.resolve();
    await Promise.all([first, second]);
    expect(preferences.config()).toMatchObject({ style: 'Modern', color: 4278190080 });
    expect([store.value.value.style, store.value.value.color]).toEqual(['Modern', 0xff000000]);
  });

  it('stores a save that ends after a load of another client under its own client, unpublished', async () => {
    const { store, preferences } = storeOver();
    await store.load(CLIENT);
    preferences.holdWrites = true;
    const saving = store.save(new DocumentTemplate({ style: 'Minimal' }));
    // Lets the save get as far as its held write. Only then does the other client's load overtake
    // it.
    await settle();
    await store.load('OTHER');
    preferences.writes.shift()!.resolve();
    await saving;
    expect(preferences.config()).toMatchObject({ style: 'Minimal' });
    expect(preferences.memory.getString('document-config-OTHER')).toBeNull();
    // Classic is the other client's default. Publishing the finished save would show one client's
    // design under another.
    expect(store.value.value.style).toBe('Classic');
  });

  it('keeps a change made just before the forced load of the same client: stored, then published', async () => {
    const { store, preferences, changed } = storeOver();
    await store.load(CLIENT);
    preferences.holdReads = true;
    const saving = store.update((t) => t.copyWith({ terms: 'NEW TERMS' }));
    await settle();
    const forced = store.load(CLIENT, { force: true });
    preferences.reads.shift()!.resolve();
    await saving;
    expect(preferences.config()).toMatchObject({ terms: 'NEW TERMS' });
    expect(changed).toHaveBeenCalledTimes(1);
    await settle();
    // This releases the forced load's read. The save has already ended, so the load finds the new
    // terms in memory and does not bring back the old ones.
    preferences.reads.shift()!.resolve();
    await forced;
    expect(store.value.value.terms).toBe('NEW TERMS');
  });

  it('builds a change made during a load on the stored template, not on the default shown meanwhile', async () => {
    const { store, preferences } = storeOver();
    await preferences.memory.setString(CONFIG, writeConfig({ style: 'Modern', terms: 'KEEP' }));
    preferences.holdReads = true;
    const loading = store.load(CLIENT);
    const saving = store.update((t) => t.copyWith({ reportHorizontalLines: true }));
    // The load was called first, so its read heads the queue. The save's own read is released
    // further down, after settling has given the save time to ask for it.
    preferences.reads.shift()!.resolve();
    await loading;
    await settle();
    preferences.reads.shift()!.resolve();
    await saving;
    expect(preferences.config()).toMatchObject({
      style: 'Modern',
      terms: 'KEEP',
      reportHorizontalLines: true,
    });
  });

  it('fails a refused write with its own error, keeps the value and fails a waiting selected alike', async () => {
    const { store, preferences, changed } = storeOver();
    await store.load(CLIENT);
    const before = store.value.value;
    preferences.holdWrites = true;
    const saving = store.save(new DocumentTemplate({ style: 'Modern' }));
    const selected = store.selected();
    await settle();
    preferences.writes.shift()!.reject(new Error('disk full'));
    const error = await saving.catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(DocumentTemplateSaveError);
    expect((error as Error).message).toBe('Document template could not be saved');
    // The waiting call must fail with the same error object as the save, not with a second one
    // made for it.
    await expect(selected).rejects.toBe(error);
    expect(changed).not.toHaveBeenCalled();
    expect(store.value.value).toBe(before);
    // A failed save must not stay behind as pending or running, or later work would build on a
    // design that was never stored.
    expect(store._pending).toBeUndefined();
    expect(store._saving).toBeUndefined();
    expect(preferences.memory.getString(CONFIG)).toBeNull();
  });

  it('refuses a save before any client is loaded, writing and publishing nothing', async () => {
    const { store, preferences, changed, published } = storeOver();
    // Without a client there is no key to store under, so the save is rejected instead of being
    // kept for later.
    await expect(store.save(new DocumentTemplate({ style: 'Modern' }))).rejects.toBeInstanceOf(
      DocumentTemplateSaveError,
    );
    expect(preferences.memory.keys().size).toBe(0);
    expect([changed.mock.calls.length, published.length]).toEqual([0, 0]);
    expect((await store.selected()).style).toBe('Classic');
  });

  it('gives selected as a fresh read after the running save', async () => {
    const { store, preferences } = storeOver();
    await store.load(CLIENT);
    preferences.holdWrites = true;
    void store.save(new DocumentTemplate({ style: 'Minimal' }));
    const selected = store.selected();
    await settle();
    preferences.writes.shift()!.resolve();
    const template = await selected;
    expect(template.style).toBe('Minimal');
    expect(template).not.toBe(store.value.value);
  });
});

describe('DocumentTemplates refreshing after the backup', () => {
  it('publishes a stored template that differs and leaves an equal one alone', async () => {
    const { store, preferences, published } = storeOver();
    await preferences.memory.setString(CONFIG, writeConfig({ hiddenFields: ['IRN', 'Broker'] }));
    await store.load(CLIENT);
    // The same two fields in the other order are the same design, so the refresh publishes nothing
    // and the list stays at one entry.
    await preferences.memory.setString(CONFIG, writeConfig({ hiddenFields: ['Broker', 'IRN'] }));
    await store.refreshIfChanged(CLIENT);
    expect(published).toHaveLength(1);
    await preferences.memory.setString(
      CONFIG,
      writeConfig({ hiddenFields: ['Broker', 'IRN'], style: 'Modern' }),
    );
    // The stored config already differs at this point, so the unchanged count comes from the
    // client not being the loaded one.
    await store.refreshIfChanged('OTHER');
    expect(published).toHaveLength(1);
    await store.refreshIfChanged(CLIENT);
    expect(store.value.value.style).toBe('Modern');
  });

  it('does nothing while a save is pending', async () => {
    const { store, preferences } = storeOver();
    await store.load(CLIENT);
    await preferences.memory.setString(CONFIG, writeConfig({ style: 'Modern' }));
    preferences.holdWrites = true;
    const saving = store.save(new DocumentTemplate({ style: 'Minimal' }));
    // This has to finish while the write is still held; a refresh that waited for the save would
    // hang the test. Stored Modern differs from the shown Classic, so the pending save is what
    // holds the refresh back.
    await store.refreshIfChanged(CLIENT);
    expect(store.value.value.style).toBe('Classic');
    preferences.writes.shift()!.resolve();
    await saving;
    expect(store.value.value.style).toBe('Minimal');
  });
});
