/*
 * Runs the upper-casing hook in a real browser, where the caret, the selection direction and
 * input-method events are the browser's own. A small controlled field feeds the hook's text back
 * as its value and records every text the hook reports.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cdp, userEvent } from 'vitest/browser';
import { nextFrame, renderInPage, unmountAll } from '#test-support/pages/browser_render';
import { useUppercaseInput } from './uppercase_text_formatter';

function Field({ seen }: { seen: string[] }) {
  const [text, setText] = useState('');
  const { inputRef, ...props } = useUppercaseInput(text, (next) => {
    seen.push(next);
    setText(next);
  });
  return <input aria-label="Name" ref={inputRef} {...props} />;
}

const mount = (seen: string[] = []): HTMLInputElement =>
  renderInPage(<Field seen={seen} />).querySelector('input')!;

afterEach(unmountAll);

describe('useUppercaseInput in Chromium', () => {
  it('upper-cases typed text with the caret after it', async () => {
    const input = mount();
    await userEvent.type(input, 'straße');
    expect(input.value).toBe('STRASSE');
    // Six typed letters leave the caret at 7, because "ß" became "SS" before it.
    expect([input.selectionStart, input.selectionEnd]).toEqual([7, 7]);
  });

  it('keeps a backwards selection through an edit that is upper-cased', async () => {
    const input = mount();
    await userEvent.type(input, 'hello');
    // React tracks values assigned through the element itself and would then ignore the input
    // event as no change; the prototype's setter goes round that tracking.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    setValue.call(input, 'HELLO wor');
    // Backwards, the base is 9 and the extent 6; the hook must put both back after React rewrites
    // the value.
    input.setSelectionRange(6, 9, 'backward');
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await nextFrame();
    expect(input.value).toBe('HELLO WOR');
    expect([input.selectionStart, input.selectionEnd, input.selectionDirection]).toEqual([6, 9, 'backward']);
  });

  it('keeps a composition in lower case and upper-cases it once it ends', async () => {
    const seen: string[] = [];
    const input = mount(seen);
    input.focus();
    const session = cdp();
    // The DevTools protocol drives a real composition, so the browser itself fires the composition
    // events that the hook listens to.
    await session.send('Input.imeSetComposition', { text: 'k', selectionStart: 1, selectionEnd: 1 });
    await nextFrame();
    await session.send('Input.imeSetComposition', { text: 'ka', selectionStart: 2, selectionEnd: 2 });
    await nextFrame();
    expect(input.value).toBe('ka');
    expect(seen).toEqual(['k', 'ka']);
    // Inserting the text commits the composition, and its end event makes the hook upper-case
    // "ka".
    await session.send('Input.insertText', { text: 'ka' });
    await nextFrame();
    expect(input.value).toBe('KA');
    expect([input.selectionStart, input.selectionEnd]).toEqual([2, 2]);
    expect(seen.at(-1)).toBe('KA');
  });
});
