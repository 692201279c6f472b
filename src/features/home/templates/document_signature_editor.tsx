import { useEffect, useLayoutEffect, useReducer, useRef, useState, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { debugLog } from '#platform/debug_log';
import {
  SIGNATURE_HEIGHT,
  SIGNATURE_WIDTH,
  clampToPad,
  signatureStrokes,
  signatureSvgText,
  type SignaturePoint,
} from '#documents/templates/signature_svg';

export const SIGNATURE_HINT = 'Draw signature below, then save for all documents.';

/** How far a pointer moves before its press becomes a drag, in CSS pixels (a finger needs more). */
const TOUCH_SLOP = 18;
const PRECISE_SLOP = 2;

export interface DocumentSignatureEditorProps {
  /** The signature to start from; read once, when the editor is first shown. */
  readonly signatureSvg: string;
  readonly onSave: (svg: string) => Promise<void>;
}

/** The pad point of a position on a pad of the given size, clamped to the pad. */
export function padPoint(dx: number, dy: number, width: number, height: number): SignaturePoint {
  return clampToPad((dx / width) * SIGNATURE_WIDTH, (dy / height) * SIGNATURE_HEIGHT);
}

/** Paints the strokes in pad units scaled to the canvas; a stroke of one point draws nothing. */
export function paintSignature(
  context: CanvasRenderingContext2D,
  strokes: readonly (readonly SignaturePoint[])[],
  width: number,
  height: number,
): void {
  context.save();
  context.clearRect(0, 0, width, height);
  context.scale(width / SIGNATURE_WIDTH, height / SIGNATURE_HEIGHT);
  context.strokeStyle = '#000000';
  context.lineWidth = 5;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  for (const stroke of strokes) {
    const [first, ...rest] = stroke;
    if (first === undefined) continue;
    context.beginPath();
    context.moveTo(first.x, first.y);
    for (const point of rest) context.lineTo(point.x, point.y);
    context.stroke();
  }
  context.restore();
}

interface Press {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  readonly slop: number;
  dragging: boolean;
}

/**
 * A white pad in a 600 × 200 space on which a signature is drawn with finger, pen or mouse, and saved as
 * SVG text. Drawing and "Clear" change only the pad until "Save Signature" hands the text over.
 */
export function DocumentSignatureEditor({ signatureSvg, onSave }: DocumentSignatureEditorProps) {
  // The painter reads this same list on every frame; drawing changes it in place and asks for a repaint.
  const [strokes] = useState<SignaturePoint[][]>(() =>
    signatureStrokes(signatureSvg).map((stroke) => [...stroke]),
  );
  const [, repaint] = useReducer((count: number) => count + 1, 0);
  const [saving, setSaving] = useState(false);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const press = useRef<Press | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Repaints on every rebuild, at the pad's size in device pixels.
  useLayoutEffect(() => {
    const element = canvas.current;
    if (element === null) return;
    const ratio = globalThis.devicePixelRatio || 1;
    const width = Math.round(element.clientWidth * ratio);
    const height = Math.round(element.clientHeight * ratio);
    // A pad not laid out yet has nothing to paint.
    if (width === 0 || height === 0) return;
    if (element.width !== width) element.width = width;
    if (element.height !== height) element.height = height;
    const context = element.getContext('2d');
    if (context !== null) paintSignature(context, strokes, width, height);
  });

  useEffect(() => {
    const element = canvas.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => repaint());
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const pointOf = (
    event: PointerEvent<HTMLCanvasElement>,
    x = event.clientX,
    y = event.clientY,
  ): SignaturePoint | null => {
    const bounds = event.currentTarget.getBoundingClientRect();
    if (bounds.width <= 0 || bounds.height <= 0) return null;
    return padPoint(x - bounds.left, y - bounds.top, bounds.width, bounds.height);
  };

  const onPointerDown = (event: PointerEvent<HTMLCanvasElement>): void => {
    if (saving || press.current !== null) return;
    event.preventDefault();
    try {
      // Keeps the drag on the pad when the pointer leaves it; a pointer already gone cannot be captured.
      event.currentTarget.setPointerCapture?.(event.pointerId);
    } catch {
      // The drag still works inside the pad.
    }
    press.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      slop: event.pointerType === 'touch' ? TOUCH_SLOP : PRECISE_SLOP,
      dragging: false,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLCanvasElement>): void => {
    const current = press.current;
    if (current === null || current.pointerId !== event.pointerId || saving) return;
    if (!current.dragging) {
      if (Math.hypot(event.clientX - current.startX, event.clientY - current.startY) < current.slop) return;
      // The drag starts where the press began.
      const start = pointOf(event, current.startX, current.startY);
      if (start === null) return;
      current.dragging = true;
      strokes.push([start]);
      repaint();
      return;
    }
    const point = pointOf(event);
    const last = strokes[strokes.length - 1];
    // A drag whose stroke was cleared meanwhile has nothing to extend.
    if (point === null || last === undefined) return;
    last.push(point);
    repaint();
  };

  const onPointerEnd = (event: PointerEvent<HTMLCanvasElement>): void => {
    if (press.current?.pointerId === event.pointerId) press.current = null;
  };

  const clear = (): void => {
    strokes.length = 0;
    repaint();
  };

  const save = async (): Promise<void> => {
    setSaving(true);
    press.current = null;
    try {
      await onSave(signatureSvgText(strokes));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <Stack spacing={1} sx={{ py: 1 }}>
      <Typography variant="bodySmall">{SIGNATURE_HINT}</Typography>
      <Box
        component="canvas"
        ref={canvas}
        role="img"
        aria-label="Signature pad"
        data-saving={saving ? 'true' : undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        sx={{
          display: 'block',
          width: '100%',
          aspectRatio: '3 / 1',
          bgcolor: '#ffffff',
          outline: '1px solid rgba(0, 0, 0, 0.2)',
          borderRadius: 1,
          touchAction: 'none',
        }}
      />
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
        <Button variant="text" disabled={saving} onClick={clear}>
          Clear
        </Button>
        <Button
          variant="contained"
          disabled={saving}
          onClick={() => {
            save().catch((error: unknown) => debugLog('Signature could not be saved', error));
          }}
        >
          {saving ? 'Saving...' : 'Save Signature'}
        </Button>
      </Stack>
    </Stack>
  );
}
