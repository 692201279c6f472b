/*
 * Tests the bridge between pushed pages and a home shell, which is one module-level object shared
 * by all tests here. Shells register a bar and a tab handler, pushed pages draw whatever bar the
 * bridge offers, and presses are followed through the navigator to the handler. Each test must
 * therefore leave the bridge empty, by unmounting its shells or calling the removal function.
 */
import { act, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppNavigator, useAppNavigator } from '#app/navigation/app_navigator';
import { TestFrame } from '#test-support/pages/app_frame_harness';
import { ReportAppFooter, ReportShellNavigation, useShellRegistration } from './report_shell_navigation';

/** A stand-in home shell: its own bar with two tabs, registered in the bridge while mounted. */
function FakeShell({ name, onTab }: { name: string; onTab: (index: number) => void }) {
  // Taken from context, so the bar works on the same navigator even when a pushed page draws it.
  const navigator = useAppNavigator();
  const [tab, setTab] = useState(0);
  useShellRegistration(
    () => (
      <nav aria-label={`${name} bar`}>
        <button type="button" onClick={() => (navigator.popToFirst(), setTab(1), onTab(1))}>
          {name} Reports
        </button>
      </nav>
    ),
    (index) => {
      // Sets this shell's own state, so a call from outside React's event handling needs `act`.
      setTab(index);
      onTab(index);
    },
  );
  return <p>{`${name} shell on tab ${tab}`}</p>;
}

/**
 * Its footer is looked up when rendered, so the same page shows either the shell's bar or the
 * stand-alone one.
 */
function PushedPage() {
  return (
    <div>
      <p>Profile</p>
      {ReportShellNavigation.footer()}
    </div>
  );
}

describe('ReportShellNavigation', () => {
  it('gives the stand-alone bar with every button disabled while no shell lives', () => {
    render(<TestFrame>{<PushedPage />}</TestFrame>);
    const bar = screen.getByRole('navigation', { name: 'App' });
    const buttons = within(bar).getAllByRole('button');
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual([
      'Home',
      'Reports',
      'Quick Actions',
      'Settings',
      'Helpdesk',
    ]);
    // With an empty bridge the tab handler is null, and the footer disables its buttons on exactly
    // that.
    for (const button of buttons) expect(button).toBeDisabled();
    expect(ReportShellNavigation.tabHandler).toBeNull();
  });

  it('maps the stand-alone buttons to 0, 1, -1, 3 and 2, popping to the first page before each', async () => {
    // Pairs of index and depth at the moment of the call. A depth of 1 shows that the pop came
    // before the handler ran.
    const handled: [number, number][] = [];
    const navigator = new AppNavigator(<p>Home</p>);
    // A shell whose own bar is the stand-alone one.
    const remove = ReportShellNavigation.register({
      footerBuilder: () => <ReportAppFooter />,
      tabHandler: (i) => handled.push([i, navigator.depth]),
    });
    render(<TestFrame navigator={navigator} />);
    // Two pushes bring the depth to 3, so returning to 1 takes more than a single pop. The press
    // ends each round back at the first page, ready for the next.
    for (const label of ['Home', 'Reports', 'Quick Actions', 'Settings', 'Helpdesk']) {
      act(() => void navigator.push(<PushedPage />));
      act(() => void navigator.push(<PushedPage />));
      await userEvent.click(
        within(screen.getByRole('navigation', { name: 'App' })).getByRole('button', { name: label }),
      );
    }
    expect(handled).toEqual([
      [0, 1],
      [1, 1],
      [-1, 1],
      [3, 1],
      [2, 1],
    ]);
    // This registration is not tied to a mounted component, so no unmount would take it out.
    remove();
  });

  it('gives a pushed page the live shell bar, whose tab returns to the first page and selects the tab', async () => {
    const onTab = vi.fn();
    const navigator = new AppNavigator(<FakeShell name="Main" onTab={onTab} />);
    render(<TestFrame navigator={navigator} />);
    act(() => void navigator.push(<PushedPage />));
    act(() => void navigator.push(<PushedPage />));
    expect(screen.queryByRole('navigation', { name: 'App' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Main Reports' }));
    expect(navigator.depth).toBe(1);
    expect(onTab).toHaveBeenCalledWith(1);
    // The text comes from the shell's state, so it shows that the shell stayed mounted under the
    // pushed pages and is visible again.
    expect(screen.getByText('Main shell on tab 1')).toBeVisible();
  });

  it('keeps shell B registered when shell A ends after B started', () => {
    const tabsA: number[] = [];
    const tabsB: number[] = [];
    // Both shells are mounted together. B registers last and is therefore the live one.
    const a = render(<TestFrame>{<FakeShell name="A" onTab={(i) => tabsA.push(i)} />}</TestFrame>);
    const b = render(<TestFrame>{<FakeShell name="B" onTab={(i) => tabsB.push(i)} />}</TestFrame>);
    // The removal filters out A's own entry and leaves B's at the end of the list.
    a.unmount();
    act(() => ReportShellNavigation.tabHandler?.(3));
    expect(tabsB).toEqual([3]);
    expect(tabsA).toEqual([]);
    b.unmount();
    // With the last entry gone, both getters fall back to null.
    expect(ReportShellNavigation.tabHandler).toBeNull();
    expect(ReportShellNavigation.footerBuilder).toBeNull();
  });
});
