/**
 * Names in each Indian script that documents print in a face of its own: a party, an item and a firm per
 * script, with conjuncts, vowel signs written before their letter, reph and split vowel signs among them.
 */
import { expect } from 'vitest';
import type { ReadPdfItem, ReadPdfPage } from '../checks/pdf_reader';

export interface ScriptNames {
  readonly script: string;
  /** The PostScript name of the script's face starts with this. */
  readonly face: string;
  readonly party: string;
  readonly item: string;
  readonly firm: string;
}

export const indianScriptNames: readonly ScriptNames[] = [
  {
    script: 'Devanagari',
    face: 'NotoSansDevanagari',
    party: 'किशोर शर्मा',
    item: 'चाय पत्ती',
    firm: 'श्री गणेश स्टोर्स',
  },
  { script: 'Gujarati', face: 'NotoSansGujarati', party: 'મહેતા ગારમેન્ટ્સ', item: 'જીરું', firm: 'પટેલ ટ્રેડિંગ' },
  { script: 'Gurmukhi', face: 'NotoSansGurmukhi', party: 'ਗੁਰਪ੍ਰੀਤ ਸਿੰਘ', item: 'ਕਣਕ ਆਟਾ', firm: 'ਖ਼ਾਲਸਾ ਟ੍ਰੇਡਰਜ਼' },
  {
    script: 'Bengali',
    face: 'NotoSansBengali',
    party: 'সুব্রত দাশগুপ্ত',
    item: 'সর্ষের তেল',
    firm: 'দুর্গা ভাণ্ডার',
  },
  { script: 'Tamil', face: 'NotoSansTamil', party: 'கொங்கு கிருஷ்ணன்', item: 'நல்லெண்ணெய்', firm: 'முருகன் ஸ்டோர்ஸ்' },
  { script: 'Telugu', face: 'NotoSansTelugu', party: 'శ్రీనివాస్ రెడ్డి', item: 'కందిపప్పు', firm: 'లక్ష్మీ ట్రేడర్స్' },
  {
    script: 'Kannada',
    face: 'NotoSansKannada',
    party: 'ಕೃಷ್ಣಮೂರ್ತಿ ಭಟ್',
    item: 'ತೊಗರಿ ಬೇಳೆ',
    firm: 'ಮಂಜುನಾಥ ಸ್ಟೋರ್ಸ್',
  },
  {
    script: 'Malayalam',
    face: 'NotoSansMalayalam',
    party: 'ഉണ്ണികൃഷ്ണൻ നായർ',
    item: 'വെളിച്ചെണ്ണ',
    firm: 'ഭഗവതി സ്റ്റോഴ്സ്',
  },
  { script: 'Odia', face: 'NotoSansOriya', party: 'ପ୍ରଦୀପ୍ତ ମହାନ୍ତି', item: 'ସୋରିଷ ତେଲ', firm: 'ଜଗନ୍ନାଥ ଷ୍ଟୋର୍ସ' },
];

/** Every name's letters come back in order, and every item of its text is set in its script's face. */
export function expectScriptNames(pages: readonly ReadPdfPage[], names: readonly string[]): void {
  const text = pages.map((page) => page.text).join('\n');
  const items = pages.flatMap((page) => page.placed);
  for (const name of names) {
    expect(text).toContain(name);
    const entry = indianScriptNames.find((script) => [script.party, script.item, script.firm].includes(name));
    if (entry === undefined) continue;
    for (const word of name.split(' ')) {
      const placed = items.filter((item) => item.text.trim() === word);
      expect(placed.length, `"${word}" is one item of the page`).toBeGreaterThan(0);
      expect(placed.every((item) => item.font.includes(`+${entry.face}`))).toBe(true);
    }
  }
}

/** Items that hold Latin letters, each set in DM Sans. */
export function expectLatinInDmSans(items: readonly ReadPdfItem[]): void {
  const latin = items.filter((item) => /[A-Za-z]/.test(item.text) && !/[\u0900-\u0dff]/.test(item.text));
  expect(latin.length).toBeGreaterThan(0);
  for (const item of latin) expect(item.font, item.text).toMatch(/\+DMSans-(Regular|Bold)$/);
}
