import { useLayoutEffect, useRef, type ChangeEvent, type CompositionEvent, type RefCallback } from 'react';

/** A selection by its two ends: the base stays where it began, the extent moves; -1 means none. */
export interface TextSelection {
  readonly baseOffset: number;
  readonly extentOffset: number;
}

/** A range of code units; start and end -1 (or equal) mean empty. */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

/** What a text field holds: its text, its selection and the range an input method is composing. */
export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
  readonly composing: TextRange;
}

export const noComposing: TextRange = { start: -1, end: -1 };

/**
 * Turns whatever is typed into upper case, keeping the caret and the selection on the same characters,
 * and leaving the text alone while an input method is still composing it. One instance serves every field.
 */
export const UppercaseTextFormatter = {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.composing.start >= 0 && newValue.composing.end > newValue.composing.start) return newValue;
    const text = newValue.text;
    // Upper-casing may lengthen text ("ß" gives "SS"), so an offset maps to the length of its upper-cased prefix.
    const map = (offset: number): number =>
      offset < 0 ? offset : text.slice(0, Math.min(offset, text.length)).toUpperCase().length;
    return {
      text: text.toUpperCase(),
      selection: {
        baseOffset: map(newValue.selection.baseOffset),
        extentOffset: map(newValue.selection.extentOffset),
      },
      composing: noComposing,
    };
  },
};

type TextInputElement = HTMLInputElement | HTMLTextAreaElement;

/** The props that make a controlled input (or MUI text field) upper-case what is typed. */
export interface UppercaseInputProps {
  readonly value: string;
  readonly onChange: (event: ChangeEvent<TextInputElement>) => void;
  readonly onCompositionStart: (event: CompositionEvent) => void;
  readonly onCompositionEnd: (event: CompositionEvent<TextInputElement>) => void;
  readonly inputRef: RefCallback<TextInputElement>;
}

function selectionOf(input: TextInputElement): TextSelection {
  const start = input.selectionStart ?? -1;
  const end = input.selectionEnd ?? -1;
  return input.selectionDirection === 'backward'
    ? { baseOffset: end, extentOffset: start }
    : { baseOffset: start, extentOffset: end };
}

/**
 * Connects `UppercaseTextFormatter` to a controlled input: spread the result on an `<input>` or on a MUI
 * `TextField` (composition events bubble to it; pass `inputRef` through). While an input method composes,
 * the text passes unchanged; when the composition ends it is upper-cased like any other edit.
 */
export function useUppercaseInput(value: string, onValue: (text: string) => void): UppercaseInputProps {
  const input = useRef<TextInputElement | null>(null);
  const composing = useRef(false);
  const pendingSelection = useRef<TextSelection | null>(null);

  useLayoutEffect(() => {
    const element = input.current;
    const selection = pendingSelection.current;
    if (element === null || selection === null) return;
    pendingSelection.current = null;
    if (
      selection.baseOffset < 0 ||
      selection.extentOffset < 0 ||
      element.ownerDocument.activeElement !== element
    )
      return;
    const backward = selection.baseOffset > selection.extentOffset;
    element.setSelectionRange(
      Math.min(selection.baseOffset, selection.extentOffset),
      Math.max(selection.baseOffset, selection.extentOffset),
      backward ? 'backward' : 'forward',
    );
  });

  const apply = (element: TextInputElement): void => {
    const edited: TextEditingValue = {
      text: element.value,
      selection: selectionOf(element),
      composing: noComposing,
    };
    const formatted = UppercaseTextFormatter.formatEditUpdate(
      { text: value, selection: edited.selection, composing: noComposing },
      edited,
    );
    // Only a changed text makes React rewrite the input (which sends the caret to the end).
    pendingSelection.current = formatted.text === element.value ? null : formatted.selection;
    onValue(formatted.text);
  };

  return {
    value,
    onChange: (event) => {
      const native = event.nativeEvent as InputEvent;
      if (composing.current || native.isComposing === true) onValue(event.target.value);
      else apply(event.target);
    },
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (event) => {
      composing.current = false;
      const element = event.target as TextInputElement;
      if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) apply(element);
    },
    inputRef: (element) => {
      input.current = element;
    },
  };
}
