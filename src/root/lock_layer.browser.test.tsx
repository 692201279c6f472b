/*
 * Runs the lock layer in a real browser, because focus, scroll offsets and layout are what it has
 * to preserve. One React root and one navigator serve all the tests: `show` renders the layer
 * locked or unlocked, and its `mount` number decides whether the layer and its pages live on or
 * start afresh. State therefore carries over between tests that use the same number.
 */
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '#app/navigation/app_navigator';
import { DedediApi } from '#data/dededi_api';
import { axeFindings } from '#test-support/checks/axe_in_page';
import { nextFrame } from '#test-support/pages/browser_render';
import { LockLayer } from './lock_layer';

/** Pages with a figure, a count the user raised and a list scrolled down: what a lock must keep. */
function Pages() {
  const [taps, setTaps] = useState(0);
  return (
    <main>
      <p>Cash 13,10,099.30</p>
      <button onClick={() => setTaps((count) => count + 1)}>{`Tapped ${taps}`}</button>
      <div data-testid="list" style={{ height: 100, overflowY: 'auto' }}>
        <div style={{ height: 2000 }}>rows</div>
      </div>
    </main>
  );
}

/**
 * The host is attached to the document, since an element outside it can neither take the focus nor
 * scroll.
 */
const host = document.createElement('div');
host.style.cssText = 'display: flex; flex-direction: column; height: 400px;';
document.body.append(host);
const root = createRoot(host);
const navigator = new AppNavigator(null);
// Only the lock's identity: the stand-in sign-in below sends nothing through it.
const lockApi = new DedediApi('https://localhost:5201');

/** Shows the pages, locked or not; another `mount` starts the layer afresh. */
function show(locked: boolean, mount = 1): void {
  // `flushSync` puts the change into the document before `show` returns, so a test can check it on
  // the next line.
  flushSync(() =>
    root.render(
      <LockLayer
        key={mount}
        lockApi={locked ? lockApi : null}
        navigator={navigator}
        signIn={() => <p>Enter your PIN</p>}
        onSignedIn={() => undefined}
      >
        <Pages />
      </LockLayer>,
    ),
  );
}

// Ends each test unlocked on mount 1; after a test that used another number this builds the pages
// anew.
afterEach(() => show(false));

describe('the lock layer in Chromium', () => {
  it('takes the pages out of the document while locked and puts them back as they were', async () => {
    show(false);
    const button = document.querySelector('button')!;
    button.click();
    await nextFrame();
    const list = document.querySelector<HTMLElement>('[data-testid="list"]')!;
    // The rows are 2000 px high in a 100 px list, so offsets up to 1900 are possible and 640 is
    // not cut short.
    list.scrollTop = 640;
    expect(list.scrollTop).toBe(640);

    show(true);
    expect(document.body.textContent).toContain('Enter your PIN');
    // `textContent` includes text hidden by styles, so hiding the pages would not pass; they have
    // to be out of the document.
    expect(document.body.textContent).not.toContain('13,10,099.30');
    expect(document.body.innerText).not.toContain('Tapped');
    expect(document.querySelector('button')).toBeNull();

    show(false);
    await nextFrame();
    // The very same element must return. A rebuilt button would have lost its count, and
    // references to it would be stale.
    expect(document.querySelector('button')).toBe(button);
    expect(button.textContent).toBe('Tapped 1');
    // A browser drops the scroll offset of an element taken out of the document, so the layer has
    // to put it back.
    expect(document.querySelector<HTMLElement>('[data-testid="list"]')!.scrollTop).toBe(640);
    expect(list.getBoundingClientRect().height).toBe(100);
  });

  it('puts the focus back on the control that had it before the lock', async () => {
    show(false);
    const button = document.querySelector('button')!;
    button.focus();
    show(true);
    // Taking the button out of the document drops its focus, so unlocking must restore it.
    show(false);
    await nextFrame();
    expect(document.activeElement).toBe(button);
  });

  // Mounts 2 and 3 are used nowhere else, so no focus remembered from an earlier test can decide
  // the result.
  it.each([
    ['the app started locked', 2, [true, false]],
    ['nothing of the pages had the focus', 3, [false, true, false]],
  ])('gives the focus to the main content of the pages when %s', async (_, mount, steps) => {
    for (const locked of steps) show(locked, mount);
    await nextFrame();
    expect(document.activeElement).toBe(document.querySelector('[data-testid="app-pages"] main'));
  });

  it('holds everything the page shows in a landmark while locked', async () => {
    show(true);
    expect(await axeFindings(document, { runOnly: ['region'] })).toEqual([]);
  });
});
