/*
 * Turns pointer and wheel input into a shared scale-and-offset value and draws its children
 * through it. Listeners attached once to the outer box keep the pressed pointers, the recent
 * movement and the pinch baseline in the effect's closure. They write new positions to the
 * observable, and the component renders again from that value. What a gesture means beyond zooming
 * and panning is left to the host, which hears the pointer count while fingers are down and the
 * release velocity when the last one goes.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { PreviewTransform } from '#documents/preview/report_preview_controller';
import type { Observable } from '#shared/observable';
import { useObservable } from '#shared/observable';

export interface PreviewZoomViewProps {
  /** The zoom and pan in force; the view writes every change of a gesture here. */
  readonly transformation: Observable<PreviewTransform>;
  /**
   * Both limits bound pinch and wheel zooming. A transformation set from outside is drawn as it
   * stands.
   */
  readonly minScale: number;
  readonly maxScale: number;
  /** Gestures change the transformation only while enabled; the content is still drawn through it. */
  readonly enabled: boolean;
  /**
   * Called with 1 when the first pointer goes down; later pointers arrive through
   * `onInteractionUpdate`.
   */
  readonly onInteractionStart?: (pointers: number) => void;
  /**
   * Called with the number of held pointers when another one joins and on each move of a held one.
   * Lifting one finger of several is not reported by itself.
   */
  readonly onInteractionUpdate?: (pointers: number) => void;
  /** The release velocity in pixels per second. */
  readonly onInteractionEnd?: (velocity: { x: number; y: number }) => void;
  readonly children: ReactNode;
}

/**
 * A position in pixels from the box's top left corner, with the event's timestamp in milliseconds.
 */
interface _Sample {
  readonly x: number;
  readonly y: number;
  readonly time: number;
}

/** Panning stops at the content's edges: the scaled content always covers the view. */
function _clamped(transform: PreviewTransform, width: number, height: number): PreviewTransform {
  const { scale } = transform;
  // In a view 400 wide at scale 2, x may run from -400 to 0, so an x of 50 becomes 0 and one of
  // -500 becomes -400. At scale 1 both ends are 0 and nothing can be panned.
  const x = Math.min(0, Math.max(width - width * scale, transform.x));
  const y = Math.min(0, Math.max(height - height * scale, transform.y));
  return { scale, x, y };
}

/**
 * A zoomable, pannable box driven by an observable transformation: pinch with two pointers, pan with one
 * while zoomed in, trackpad pinch (a wheel with ctrl) and wheel scrolling zoom about the pointer.
 */
export function PreviewZoomView(props: PreviewZoomViewProps) {
  const transform = useObservable(props.transformation);
  const host = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  // The effect below runs once, so its handlers would keep the first render's props. They read
  // this ref instead and see the current callbacks, limits and `enabled`.
  latest.current = props;

  useEffect(() => {
    const element = host.current;
    if (element === null) return;
    const pointers = new Map<number, { x: number; y: number }>();
    let samples: _Sample[] = [];
    let pinch: { distance: number; scale: number } | null = null;

    const size = () => ({ width: element.clientWidth || 1, height: element.clientHeight || 1 });
    const local = (event: { clientX: number; clientY: number }) => {
      const box = element.getBoundingClientRect();
      return { x: event.clientX - box.left, y: event.clientY - box.top };
    };
    const zoomAbout = (point: { x: number; y: number }, nextScale: number) => {
      const { minScale, maxScale, transformation } = latest.current;
      const current = transformation.value;
      // The scale is limited before the offset is worked out, so a gesture past the limit does not
      // shift the content by a scale it never reaches.
      const scale = Math.min(maxScale, Math.max(minScale, nextScale));
      // The content point under the pointer stays under it.
      const contentX = (point.x - current.x) / current.scale;
      // From scale 1 and offset 0, zooming to 2 about the point 100 gives the content point 100
      // and the offset 100 - 100 * 2 = -100, which puts that content point back at 100.
      const contentY = (point.y - current.y) / current.scale;
      const { width, height } = size();
      transformation.value = _clamped(
        { scale, x: point.x - contentX * scale, y: point.y - contentY * scale },
        width,
        height,
      );
    };
    const spread = () => {
      const [a, b] = [...pointers.values()];
      return Math.hypot(a!.x - b!.x, a!.y - b!.y);
    };
    const middle = () => {
      const [a, b] = [...pointers.values()];
      return { x: (a!.x + b!.x) / 2, y: (a!.y + b!.y) / 2 };
    };

    const down = (event: PointerEvent) => {
      if (!latest.current.enabled) return;
      // Capture keeps the moves and the release coming to this element when the pointer leaves it.
      // The call is optional because some DOM environments lack the method.
      element.setPointerCapture?.(event.pointerId);
      pointers.set(event.pointerId, local(event));
      if (pointers.size === 1) {
        samples = [{ ...local(event), time: event.timeStamp }];
        latest.current.onInteractionStart?.(1);
      } else {
        latest.current.onInteractionUpdate?.(pointers.size);
      }
      // The baseline is taken only as the count reaches two; a third finger leaves it alone, and
      // `spread` and `middle` go on using the two oldest pointers.
      if (pointers.size === 2)
        pinch = { distance: spread(), scale: latest.current.transformation.value.scale };
    };
    const move = (event: PointerEvent) => {
      const last = pointers.get(event.pointerId);
      // A mouse moving with no button down, or a pointer pressed while disabled, has no entry and
      // is ignored.
      if (last === undefined) return;
      const point = local(event);
      pointers.set(event.pointerId, point);
      latest.current.onInteractionUpdate?.(pointers.size);
      if (pointers.size >= 2 && pinch !== null) {
        // The scale is measured from the start of the pinch, not from the last move, so rounding
        // does not add up: a spread growing from 100 to 150 at scale 1 gives 1.5. The floor of 1
        // avoids dividing by zero when both fingers start on the same point.
        zoomAbout(middle(), (pinch.scale * spread()) / Math.max(1, pinch.distance));
        return;
      }
      // Samples are kept at scale 1 too, where nothing pans, because the release velocity is
      // computed from them.
      samples.push({ ...point, time: event.timeStamp });
      if (samples.length > 8) samples.shift();
      const { transformation } = latest.current;
      const current = transformation.value;
      if (current.scale > 1) {
        const { width, height } = size();
        transformation.value = _clamped(
          { scale: current.scale, x: current.x + point.x - last.x, y: current.y + point.y - last.y },
          width,
          height,
        );
      }
    };
    const up = (event: PointerEvent) => {
      // A pointer that was not tracked, or whose end was already handled, stops here, so the end
      // is reported once per gesture.
      if (!pointers.delete(event.pointerId)) return;
      if (pointers.size < 2) pinch = null;
      if (pointers.size > 0) return;
      // Only the last 100 ms count. A finger that rests longer than that before lifting leaves no
      // sample and reports a velocity of zero.
      const recent = samples.filter((sample) => event.timeStamp - sample.time <= 100);
      const first = recent[0];
      const end = local(event);
      let velocity = { x: 0, y: 0 };
      if (first !== undefined && event.timeStamp > first.time) {
        const seconds = (event.timeStamp - first.time) / 1000;
        // Moving from x 200 to 170 in 50 ms gives -30 / 0.05 = -600 pixels per second; leftward
        // and upward are negative.
        velocity = { x: (end.x - first.x) / seconds, y: (end.y - first.y) / seconds };
      }
      latest.current.onInteractionEnd?.(velocity);
    };
    const wheel = (event: WheelEvent) => {
      if (!latest.current.enabled) return;
      event.preventDefault();
      const current = latest.current.transformation.value;
      // The exponential makes equal and opposite turns cancel: a deltaY of -100 multiplies the
      // scale by about 1.65, and 100 by about 0.61.
      zoomAbout(local(event), current.scale * Math.exp(-event.deltaY / 200));
    };
    element.addEventListener('pointerdown', down);
    element.addEventListener('pointermove', move);
    element.addEventListener('pointerup', up);
    element.addEventListener('pointercancel', up);
    // `preventDefault` in the handler works only on a listener that is not passive; without it the
    // browser would also scroll or zoom the page.
    element.addEventListener('wheel', wheel, { passive: false });
    return () => {
      element.removeEventListener('pointerdown', down);
      element.removeEventListener('pointermove', move);
      element.removeEventListener('pointerup', up);
      element.removeEventListener('pointercancel', up);
      element.removeEventListener('wheel', wheel);
    };
  }, []);

  // The offset is applied outside the scale and the origin is the top left corner, so a content
  // point lands at point * scale + offset, the formula `zoomAbout` inverts. `touchAction: 'none'`
  // keeps the browser from taking touches for its own panning.
  return (
    <Box ref={host} sx={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none' }}>
      <Box
        sx={{ position: 'absolute', inset: 0, transformOrigin: '0 0' }}
        style={{ transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})` }}
      >
        {props.children}
      </Box>
    </Box>
  );
}
