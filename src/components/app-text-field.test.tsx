/*
 * Renders the text field in a test DOM, drives it with synthetic events and checks the resulting
 * DOM state and the order of callbacks. Most tests reach the field through one role query and then
 * compare its value, attributes or recorded events. They share no state beyond the document and
 * the clock, which the hooks set up before a test and restore after it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTextField } from './app-text-field';

beforeEach(() => {
  // Only `Date` is faked: it stands still at the set time, while `setTimeout` and promises stay
  // real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(1_000_000);
});
afterEach(() => {
  // Unmounting also removes the field's document listener and leaves one textbox at a time for
  // `screen` to find.
  cleanup();
  vi.useRealTimers();
});

/**
 * Looks the element up anew on each call and throws unless exactly one matches; a textarea has
 * this role too, a password input does not.
 */
const input = () => screen.getByRole('textbox') as HTMLInputElement;

describe('AppTextField', () => {
  it('applies the initial text once: later values overwrite neither the untouched nor the typed text', () => {
    const { rerender } = render(<AppTextField initialText="first" hint="name" />);
    expect(input().value).toBe('first');
    rerender(<AppTextField initialText="second" hint="name" />);
    expect(input().value).toBe('first');
    fireEvent.change(input(), { target: { value: 'typed' } });
    rerender(<AppTextField initialText="third" hint="name" />);
    expect(input().value).toBe('typed');
  });

  it('reports changes, focus, the done key and a tap outside', () => {
    const events: string[] = [];
    render(
      <div>
        <AppTextField
          onChanged={(t) => events.push(`change ${t}`)}
          onFocusChange={(f) => events.push(`focus ${f}`)}
          onEditingComplete={() => events.push('done')}
          onTapOutside={() => events.push('outside')}
        />
        <p>elsewhere</p>
      </div>,
    );
    // `act` runs the effect that follows the focus state, so the document listener is in place
    // before the pointer events below.
    act(() => input().focus());
    fireEvent.change(input(), { target: { value: 'ab' } });
    // Inside the field's box, so it must add nothing to `events`.
    fireEvent.pointerDown(input());
    fireEvent.pointerDown(screen.getByText('elsewhere'));
    fireEvent.keyDown(input(), { key: 'Enter' });
    // "done" precedes "focus false" because the Enter handler calls `onEditingComplete` before it
    // blurs the field.
    expect(events).toEqual(['focus true', 'change ab', 'outside', 'done', 'focus false']);
  });

  it('asks for no autocorrection and, for e-mail, the e-mail keyboard with a done key', () => {
    render(<AppTextField keyboardType="emailAddress" />);
    const el = input();
    expect({
      type: el.type,
      inputMode: el.getAttribute('inputmode'),
      enterKeyHint: el.getAttribute('enterkeyhint'),
      autocorrect: el.getAttribute('autocorrect'),
      autocapitalize: el.getAttribute('autocapitalize'),
      spellcheck: el.getAttribute('spellcheck'),
    }).toEqual({
      type: 'email',
      inputMode: 'email',
      enterKeyHint: 'done',
      autocorrect: 'off',
      autocapitalize: 'none',
      spellcheck: 'false',
    });
  });

  it('is a multi-line area when it may hold more than one line, where Enter is a new line', () => {
    const done = vi.fn();
    // Without a `keyboardType`, 5 lines resolve to `multiline`, which gets no key handler.
    render(<AppTextField maxLines={5} onEditingComplete={done} />);
    expect(input().tagName).toBe('TEXTAREA');
    fireEvent.keyDown(input(), { key: 'Enter' });
    expect(done).not.toHaveBeenCalled();
  });

  it('as plain text over several lines, wraps and takes Enter as the done key', () => {
    const done = vi.fn();
    // The explicit `text` keeps the Enter handler, while 3 lines still choose a textarea.
    render(<AppTextField maxLines={3} keyboardType="text" onEditingComplete={done} />);
    expect(input().tagName).toBe('TEXTAREA');
    expect(input().getAttribute('enterkeyhint')).toBe('done');
    fireEvent.keyDown(input(), { key: 'Enter' });
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('created obscured, hides the text until the eye is tapped', () => {
    const { container } = render(<AppTextField obscureText initialText="secret" />);
    // Selected by tag, as a password input has no textbox role.
    const field = () => container.querySelector('input') as HTMLInputElement;
    const eye = () => container.querySelector('.vl-text-field__eye img')?.getAttribute('src');
    expect([field().type, eye()]).toEqual(['password', '/assets/svgs/icon_eye_close.svg']);
    fireEvent.click(screen.getByLabelText('显示密码'));
    expect([field().type, field().value, eye()]).toEqual([
      'text',
      'secret',
      '/assets/svgs/icon_eye_open.svg',
    ]);
  });

  it('with a clear label, shows the clear control only while there is text; a tap empties the field', () => {
    const changes: string[] = [];
    render(<AppTextField initialText="门头" clearLabel="清除" onChanged={(t) => changes.push(t)} />);
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    // The control empties the DOM value directly, without a change event, so the single '' comes
    // from its own `onChanged` call.
    expect([input().value, changes]).toEqual(['', ['']]);
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    fireEvent.change(input(), { target: { value: '店' } });
    expect(screen.getByRole('button', { name: '清除' })).toBeTruthy();
    fireEvent.change(input(), { target: { value: '' } });
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
  });
});
