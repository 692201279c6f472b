/**
 * Texts cut into runs by face: DM Sans for every character it has, the script's Noto Sans face for the
 * characters of an Indian script (with the marks and joiners that belong to them), so that each run is
 * shaped by the face that draws it. A character no face has stays in DM Sans and prints as its
 * replacement glyph; an invisible format character no face has is left out.
 */
import type { PdfScript } from '#documents/pdf/pdf_scripts';
import { mayNeedPdfScript, pdfScriptOf, pdfScripts } from '#documents/pdf/pdf_scripts';

/** What the cutting needs to know of a document's faces. */
export interface PdfRunFaces {
  /** DM Sans (regular and bold) has the character. */
  hasMain(codePoint: number): boolean;
  /** The script's face, when the document has it, has the character. */
  scriptHas(script: PdfScript, codePoint: number): boolean;
  /** The document has the script's face. */
  hasScript(script: PdfScript): boolean;
}

/** One run of a text: in DM Sans when `script` is undefined. */
export interface PdfTextRun {
  readonly text: string;
  readonly script: PdfScript | undefined;
}

const _blank = /^[ \u00a0]+$/;
const _mark = /^\p{M}$/u;
const _joiners = new Set([0x200c, 0x200d]);
const _ignorable = /\p{Default_Ignorable_Code_Point}/u;
/** The dandas are Devanagari's code points but every north Indian script writes them. */
const _sharedMarks = new Set([0x0964, 0x0965]);

/** Marks, the zero-width joiners and the variation selectors belong to the character before them. */
function _belongs(character: string): boolean {
  const codePoint = character.codePointAt(0)!;
  return _joiners.has(codePoint) || (codePoint >= 0xfe00 && codePoint <= 0xfe0f) || _mark.test(character);
}

/** Grapheme-like clusters: a base with the marks, joiners and selectors after it. */
function _clusters(text: string): string[] {
  const clusters: string[] = [];
  for (const character of text) {
    if (clusters.length > 0 && _belongs(character)) clusters[clusters.length - 1] += character;
    else clusters.push(character);
  }
  return clusters;
}

function _scriptOfCluster(cluster: string): PdfScript | undefined {
  for (const character of cluster) {
    const codePoint = character.codePointAt(0)!;
    if (_sharedMarks.has(codePoint)) continue;
    const script = pdfScriptOf(codePoint);
    if (script !== undefined) return script;
  }
  return undefined;
}

function _all(cluster: string, has: (codePoint: number) => boolean): boolean {
  for (const character of cluster) if (!has(character.codePointAt(0)!)) return false;
  return true;
}

/** Whether a text prints in DM Sans alone, character for character. */
export function pdfTextIsPlain(text: string, faces: PdfRunFaces): boolean {
  for (const character of text) {
    const codePoint = character.codePointAt(0)!;
    if (codePoint >= 0x20 && !faces.hasMain(codePoint)) return false;
  }
  return true;
}

/**
 * The runs of a text, or null when it prints in DM Sans as it stands. Every cluster of a script goes to
 * that script's face; a shared danda or a joiner keeps to the face before it when that face has it.
 */
export function pdfTextRuns(text: string, faces: PdfRunFaces): PdfTextRun[] | null {
  if (!mayNeedPdfScript(text) && pdfTextIsPlain(text, faces)) return null;
  const runs: { text: string; script: PdfScript | undefined }[] = [];
  let previous: PdfScript | undefined;
  for (const cluster of _clusters(text)) {
    let script = _scriptOfCluster(cluster);
    let shown = cluster;
    if (script !== undefined && !faces.hasScript(script)) script = undefined;
    // A blank between words of a script stays in the script's run: the words read as one text.
    if (script === undefined && previous !== undefined && _blank.test(cluster)) {
      if (_all(cluster, (cp) => faces.scriptHas(previous!, cp))) script = previous;
    }
    if (script === undefined && !_all(cluster, (cp) => cp < 0x20 || faces.hasMain(cp))) {
      if (previous !== undefined && _all(cluster, (cp) => faces.scriptHas(previous!, cp))) {
        script = previous;
      } else {
        const shared = [...cluster].some((character) => _sharedMarks.has(character.codePointAt(0)!));
        const devanagari = pdfScripts[0]!;
        if (shared && faces.hasScript(devanagari)) script = devanagari;
      }
      if (script === undefined) {
        // Invisible format characters (joiners, bidi controls, selectors) are not shown as boxes.
        shown = [...cluster]
          .filter((character) => {
            const codePoint = character.codePointAt(0)!;
            return codePoint < 0x20 || faces.hasMain(codePoint) || !_ignorable.test(character);
          })
          .join('');
      }
    }
    previous = script;
    const last = runs[runs.length - 1];
    if (last !== undefined && last.script === script) last.text += shown;
    else if (shown !== '') runs.push({ text: shown, script });
  }
  return runs;
}

/**
 * The characters of a text that no face of the document has, in their first order, each once: they print
 * as the face's replacement glyph, a box. Line breaks and the invisible format characters that are left out
 * are not among them.
 */
export function pdfUnprintableCharacters(text: string, faces: PdfRunFaces): string[] {
  const runs = pdfTextRuns(text, faces);
  if (runs === null) return [];
  const found = new Set<string>();
  for (const run of runs) {
    for (const character of run.text) {
      const codePoint = character.codePointAt(0)!;
      if (codePoint < 0x20) continue;
      const has =
        run.script === undefined ? faces.hasMain(codePoint) : faces.scriptHas(run.script, codePoint);
      if (!has) found.add(character);
    }
  }
  return [...found];
}

/** The scripts whose faces a text needs (a lone danda needs Devanagari's). */
export function pdfScriptsNeeded(text: string, into: Set<PdfScript>): void {
  if (!mayNeedPdfScript(text)) return;
  let shared = false;
  let any = false;
  for (const character of text) {
    const codePoint = character.codePointAt(0)!;
    if (_sharedMarks.has(codePoint)) {
      shared = true;
      continue;
    }
    const script = pdfScriptOf(codePoint);
    if (script !== undefined) {
      into.add(script);
      any = true;
    }
  }
  if (shared && !any) into.add(pdfScripts[0]!);
}
