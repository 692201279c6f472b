/*
 * Exercises the two account page builders inside the test frame. The header is pushed as a page on
 * a real navigator, so its back control has something to pop, and the resulting depth is read
 * back. The footer is rendered with no shell registered, which makes it fall back to the
 * stand-alone bar.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import { AppNavigator } from '#app/navigation/app_navigator';
import { TestFrame } from '#test-support/pages/app_frame_harness';
import { accountPageFooter, accountPageHeader } from './account_page_chrome';

describe('account page chrome', () => {
  it('shows the brand in the app bar over the page title, with a back control on a pushed page', () => {
    const navigator = new AppNavigator(<p>Home</p>);
    render(<TestFrame navigator={navigator} />);
    // The `void` makes the callback return undefined, so `act` runs synchronously whatever `push`
    // returns.
    act(() => void navigator.push(<div>{accountPageHeader('Profile & assigned users')}</div>));
    // The page header is its one banner: the app bar inside it is no second one.
    const [header, ...others] = screen.getAllByRole('banner');
    expect(others).toEqual([]);
    expect(within(header!).getByRole('img', { name: 'VESKOR' })).toBeInTheDocument();
    expect(within(header!).getByRole('heading', { name: 'Profile & assigned users' })).toBeInTheDocument();
    act(() => within(header!).getByRole('button', { name: 'Back' }).click());
    // Depth counts the first page too, so 1 means only Home is left.
    expect(navigator.depth).toBe(1);
  });

  it('shows the stand-alone bar while no home shell lives', () => {
    render(<TestFrame>{<div>{accountPageFooter()}</div>}</TestFrame>);
    expect(
      within(screen.getByRole('navigation', { name: 'App' })).getByRole('button', { name: 'Home' }),
    ).toBeDisabled();
  });
});
