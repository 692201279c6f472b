/*
 * Drives the hook through simulated typing and composition events on a small controlled field. The
 * field passes each reported text back as its value, so the tests cover the whole round: edit,
 * upper-casing, rewritten value and restored caret.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useUppercaseInput } from './uppercase_text_formatter';

function Field() {
  const [text, setText] = useState('');
  const { inputRef, ...props } = useUppercaseInput(text, setText);
  return <input aria-label="Name" ref={inputRef} {...props} />;
}

describe('useUppercaseInput', () => {
  it('upper-cases what is typed and keeps the caret after it', async () => {
    render(<Field />);
    const input = screen.getByRole<HTMLInputElement>('textbox', { name: 'Name' });
    await userEvent.type(input, 'abc');
    expect(input.value).toBe('ABC');
    expect([input.selectionStart, input.selectionEnd]).toEqual([3, 3]);
  });

  it('keeps the caret where a letter was inserted in the middle', async () => {
    render(<Field />);
    const input = screen.getByRole<HTMLInputElement>('textbox', { name: 'Name' });
    await userEvent.type(input, 'acd');
    input.setSelectionRange(1, 1);
    // Typing first clicks the field, which would move the caret to the end, so the start position
    // is given again here. "AbCD" with the caret at 2 becomes "ABCD", and the caret must return to
    // 2 after the rewrite.
    await userEvent.type(input, 'b', { initialSelectionStart: 1, initialSelectionEnd: 1 });
    expect(input.value).toBe('ABCD');
    expect([input.selectionStart, input.selectionEnd]).toEqual([2, 2]);
  });

  it('leaves composed text alone until the composition ends', () => {
    render(<Field />);
    const input = screen.getByRole<HTMLInputElement>('textbox', { name: 'Name' });
    // The hook restores a selection only in the focused element.
    input.focus();
    fireEvent.compositionStart(input);
    // This event does not itself say that a composition is running; the flag set at the
    // composition's start is what lets "ka" through unchanged.
    fireEvent.change(input, { target: { value: 'ka' } });
    expect(input.value).toBe('ka');
    // The end event clears the flag and formats the text the element holds at that moment.
    fireEvent.compositionEnd(input);
    expect(input.value).toBe('KA');
  });
});
