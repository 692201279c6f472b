/*
 * Renders the date field inside the app frame and checks it as a user or a screen reader meets it:
 * a read-only combobox that reports taps and tells whether its calendar is open.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TestFrame } from '#test-support/pages/app_frame_harness';
import { _DateField } from './report_date_field';

describe('the date field of the criteria pages', () => {
  it('shows its label and date, and runs its tap for a click, Enter or a blank', async () => {
    const onTap = vi.fn();
    render(
      <TestFrame>
        <_DateField label="From" value="01/04/2025" active={false} calendarId="calendar-from" onTap={onTap} />
      </TestFrame>,
    );
    const field = screen.getByRole('combobox', { name: 'From' });
    expect(field).toHaveValue('01/04/2025');
    expect(field).toHaveAttribute('readonly');
    expect(field).toHaveAttribute('aria-expanded', 'false');
    await userEvent.click(field);
    // The click has left the focus on the field, so both keys reach it: one tap from the click,
    // one from Enter and one from the blank make three.
    await userEvent.keyboard('{Enter} ');
    expect(onTap).toHaveBeenCalledTimes(3);
    // The blank counts as a tap and is not typed into the text.
    expect(field).toHaveValue('01/04/2025');
  });

  it('tells when its calendar is open', () => {
    render(
      <TestFrame>
        <_DateField label="To" value="31/03/2026" active calendarId="calendar-to" onTap={() => undefined} />
      </TestFrame>,
    );
    const field = screen.getByRole('combobox', { name: 'To' });
    expect(field).toHaveAttribute('aria-expanded', 'true');
    expect(field).toHaveAttribute('aria-controls', 'calendar-to');
  });
});
