/*
 * Checks the rules of the criteria scroll that need no real layout: the frame limit on measuring,
 * the choice of the nearest row top, and the Done button's link to the hide callback.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { installNodePlatform } from '#platform/node/install';
import { TestFrame } from '#test-support/pages/app_frame_harness';
import { ReportCriteriaScroll, ReportInlinePanel, nearestRowTop } from './report_criteria_scroll';

beforeEach(() => installNodePlatform());

describe('criteria scroll', () => {
  it('ends the measuring state after a few frames even when no panel fits itself', async () => {
    // Only the frame functions are faked, so the test decides when a frame passes while timeouts
    // and promises stay real.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      render(
        <TestFrame>
          <ReportCriteriaScroll
            elementKey="area"
            openPanel="group"
            expandedChild={<div />}
            onHide={() => {}}
            onExpansionChanged={() => {}}
            content={<div>nothing measures</div>}
          />
        </TestFrame>,
      );
      expect(screen.getByTestId('area').dataset.measuring).toBe('true');
      // Ten frames exceed the measuring limit of 8. No inline panel is rendered, so nothing but
      // that limit can end the state.
      for (let i = 0; i < 10; i += 1) await act(async () => void vi.advanceTimersToNextFrame());
      expect(screen.getByTestId('area').dataset.measuring).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it('settles on the nearer row top, the earlier on a tie', () => {
    expect(nearestRowTop([0, 40, 80], 59)).toBe(40);
    // 60 lies 20 from both 40 and 80, and only a strictly smaller distance replaces the earlier
    // top; at 59 the distances are 19 and 21, at 61 the reverse.
    expect(nearestRowTop([0, 40, 80], 60)).toBe(40);
    expect(nearestRowTop([0, 40, 80], 61)).toBe(80);
  });

  it('offers a Done button on an open panel', () => {
    const hide = vi.fn();
    render(
      <TestFrame>
        <ReportCriteriaScroll
          openPanel="picker:Item"
          onHide={hide}
          onExpansionChanged={() => {}}
          content={<ReportInlinePanel title="Item">{null}</ReportInlinePanel>}
        />
      </TestFrame>,
    );
    fireEvent.click(within(screen.getByTestId('criteria-inline-panel')).getByTestId('criteria-hide-list'));
    expect(hide).toHaveBeenCalledOnce();
  });
});
