/*
 * Checks the ref's whole life through a probe component that hands its ref to the test on every
 * render.
 */
import type { RefObject } from 'react';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useStillMounted } from './still_mounted';

function Probe({ seen }: { seen: (ref: RefObject<boolean>) => void }) {
  seen(useStillMounted());
  return null;
}

describe('useStillMounted', () => {
  it('reads true while the component is mounted and false once it is gone, with one ref throughout', () => {
    const refs: RefObject<boolean>[] = [];
    const view = render(<Probe seen={(ref) => refs.push(ref)} />);
    view.rerender(<Probe seen={(ref) => refs.push(ref)} />);
    expect(refs[0]!.current).toBe(true);
    expect(refs[1]).toBe(refs[0]);
    // The test still holds the ref after the component is gone, so it can read the false that the
    // effect's cleanup wrote.
    view.unmount();
    expect(refs[0]!.current).toBe(false);
  });
});
