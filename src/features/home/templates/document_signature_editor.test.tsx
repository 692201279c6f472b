/*
 * Checks how the editor turns pointer events into strokes and when it hands the signature text to
 * onSave. The tests draw by firing events on a pad with fixed bounds, press "Save Signature" and
 * compare the text the mock received, so strokes are judged through that text and not through
 * painted pixels. Saves that stay open or fail come from a promise the test settles itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TestFrame } from '#test-support/pages/app_frame_harness';
import { DocumentSignatureEditor } from './document_signature_editor';
import { signatureSvgText } from '#documents/templates/signature_svg';

interface Deferred {
  readonly promise: Promise<void>;
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  // The executor runs synchronously, so both functions are assigned before the object is returned.
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** Shows the editor on a pad of 300 × 100 pixels at the page's origin. */
function showEditor(signatureSvg = '', onSave = vi.fn((_svg: string) => Promise.resolve())) {
  const view = render(
    <TestFrame>
      <DocumentSignatureEditor signatureSvg={signatureSvg} onSave={onSave} />
    </TestFrame>,
  );
  const pad = screen.getByRole('img', { name: 'Signature pad' });
  // The editor takes no point from a pad whose bounds have no size, so they are fixed here; 300 ×
  // 100 makes one pixel 2 units in both directions.
  pad.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, width: 300, height: 100 });
  return { view, pad, onSave };
}

/** A mouse drag through the points, in pad pixels. */
function drag(pad: HTMLElement, points: readonly [number, number][], pointerId = 1): void {
  const [first, ...rest] = points;
  fireEvent.pointerDown(pad, { pointerId, pointerType: 'mouse', clientX: first![0], clientY: first![1] });
  // The first move past the mouse slop of 2 pixels starts the stroke at the press point and is not
  // recorded itself, so three points give a stroke of two.
  for (const [x, y] of rest)
    fireEvent.pointerMove(pad, { pointerId, pointerType: 'mouse', clientX: x, clientY: y });
  // The editor does not read the position of a pointerup, so (0, 0) adds no point.
  fireEvent.pointerUp(pad, { pointerId, pointerType: 'mouse', clientX: 0, clientY: 0 });
}

async function saveSignature(): Promise<void> {
  await userEvent.click(screen.getByRole('button', { name: 'Save Signature' }));
}

const only = (onSave: { mock: { calls: unknown[][] } }) => {
  // Fails on a missing or repeated save before the text is looked at.
  expect(onSave.mock.calls).toHaveLength(1);
  return onSave.mock.calls[0]![0] as string;
};

describe('DocumentSignatureEditor', () => {
  it('shows its hint, the pad and its two buttons', () => {
    showEditor();
    expect(screen.getByText('Draw signature below, then save for all documents.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Clear' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Save Signature' })).toBeEnabled();
  });

  it('maps a 300 × 100 pad onto 600 × 200 units: a drag from (150, 50) starts at 300.00,100.00', async () => {
    const { pad, onSave } = showEditor();
    drag(pad, [
      [150, 50],
      [160, 50],
      [165, 60],
    ]);
    await saveSignature();
    // (160, 50) merely turns the press into a drag; (165, 60) doubles to 330, 120.
    expect(only(onSave)).toContain('<polyline points="300.00,100.00 330.00,120.00" ');
  });

  it('clamps a drag beyond the right edge to x 600.00 and above the top to y 0.00', async () => {
    const { pad, onSave } = showEditor();
    drag(pad, [
      [290, 50],
      [295, 50],
      [340, 50],
      [200, -30],
    ]);
    await saveSignature();
    // 340 doubles to 680 and is cut to 600, and −30 gives −60, cut to 0; 295 is the move that
    // starts the drag.
    expect(only(onSave)).toContain('points="580.00,100.00 600.00,100.00 400.00,0.00"');
  });

  it('adds no stroke for a tap, and saves the empty text without strokes', async () => {
    const { pad, onSave } = showEditor();
    drag(pad, [[100, 50]]);
    fireEvent.pointerDown(pad, { pointerId: 2, pointerType: 'touch', clientX: 10, clientY: 10 });
    // Ten pixels would start a mouse drag but stay under the 18 that a finger needs.
    fireEvent.pointerMove(pad, { pointerId: 2, pointerType: 'touch', clientX: 20, clientY: 10 });
    fireEvent.pointerUp(pad, { pointerId: 2, pointerType: 'touch', clientX: 20, clientY: 10 });
    await saveSignature();
    expect(only(onSave)).toBe('');
  });

  it('keeps a drag that ends as soon as it starts as a one-point stroke', async () => {
    const { pad, onSave } = showEditor();
    drag(pad, [
      [30, 40],
      [40, 40],
    ]);
    await saveSignature();
    // The one move starts the drag and is dropped, which leaves the press point (30, 40), doubled
    // to (60, 80).
    expect(only(onSave)).toBe(signatureSvgText([[{ x: 60, y: 80 }]]));
  });

  it('starts from the saved text and writes the same strokes again', async () => {
    const saved = signatureSvgText([
      [
        { x: 10, y: 20 },
        { x: 30.5, y: 40.25 },
      ],
      [{ x: 600, y: 0 }],
    ]);
    const { onSave } = showEditor(saved);
    await saveSignature();
    // The fractions and the one-point stroke must both survive being parsed and written again.
    expect(only(onSave)).toBe(saved);
  });

  it('clears only the pad: nothing is handed over until the user saves', async () => {
    const saved = signatureSvgText([[{ x: 1, y: 2 }]]);
    const { onSave } = showEditor(saved);
    await userEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(onSave).not.toHaveBeenCalled();
    await saveSignature();
    expect(only(onSave)).toBe('');
  });

  it('reads "Saving..." and ignores drags and presses while a save runs, then is usable again', async () => {
    const pending = deferred();
    const onSave = vi.fn((_svg: string) => pending.promise);
    const { pad } = showEditor('', onSave);
    drag(pad, [
      [10, 10],
      [20, 20],
    ]);
    await saveSignature();
    expect(screen.getByRole('button', { name: 'Saving...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Clear' })).toBeDisabled();
    // The canvas has no disabled state, so the editor's own handlers have to ignore this drag.
    drag(pad, [
      [100, 50],
      [150, 50],
    ]);
    // Inside act, the state set after the awaited save is applied before the buttons are read.
    await act(async () => pending.resolve());
    expect(screen.getByRole('button', { name: 'Save Signature' })).toBeEnabled();
    await saveSignature();
    // Had the drag in between counted, the second text would hold a further stroke starting at
    // 200.00,100.00.
    expect(onSave.mock.calls[1]![0]).toBe(onSave.mock.calls[0]![0]);
    expect(onSave.mock.calls[1]![0]).toContain('points="20.00,20.00"');
  });

  it('is usable again after a failed save', async () => {
    const pending = deferred();
    const { pad } = showEditor(
      '',
      vi.fn(() => pending.promise),
    );
    drag(pad, [
      [10, 10],
      [20, 20],
    ]);
    await saveSignature();
    // The button's click handler catches and logs this rejection, after the editor has left its
    // saving state.
    await act(async () => pending.reject(new Error('refused')));
    expect(screen.getByRole('button', { name: 'Save Signature' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Clear' })).toBeEnabled();
  });
});
