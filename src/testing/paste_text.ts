import { fireEvent } from '@testing-library/react';

/**
 * Pastes text into an input as a browser does: a handler may cancel the paste; otherwise the text
 * replaces the selection, cut to the room the input's own maxLength leaves, and the input event follows.
 */
export function pasteText(input: HTMLInputElement, text: string): void {
  const clipboardData = { getData: (type: string) => (type.startsWith('text') ? text : '') };
  if (!fireEvent.paste(input, { clipboardData })) return;
  const start = input.selectionStart ?? input.value.length;
  const end = input.selectionEnd ?? start;
  const kept = input.value.slice(0, start) + input.value.slice(end);
  const room = input.maxLength >= 0 ? Math.max(0, input.maxLength - kept.length) : text.length;
  const value = input.value.slice(0, start) + text.slice(0, room) + input.value.slice(end);
  fireEvent.change(input, { target: { value } });
}
