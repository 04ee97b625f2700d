/*
 * Exercises `CartoonTextField` in a real browser: its accessible name and description, its
 * colours, the place of its suffix, its length limit, its keyboard hints and what Enter does. The
 * field takes its value from outside, so the tests render it through `Field`, which feeds each
 * change back in. `limitCharacters` is also called directly for cases that are easier to state
 * without a field.
 */
import { useState } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import '../../../core/theme/global.css';
import { limitCharacters } from '../user_text';
import { CartoonTextField } from './cartoon_text_field';
import type { CartoonTextFieldProps } from './cartoon_text_field';

// The suffix test depends on this direction: it expects the end of the field on the left.
beforeAll(() => {
  document.documentElement.dir = 'rtl';
});

/**
 * Keeps the value in state so that typing shows up in the field. `value` and `onChange` come after
 * the spread, so they win over anything in `props`.
 */
function Field(props: Omit<CartoonTextFieldProps, 'value' | 'onChange'> & { initial?: string }) {
  const [value, setValue] = useState(props.initial ?? '');
  return <CartoonTextField {...props} value={value} onChange={setValue} />;
}

describe('CartoonTextField', () => {
  it('is named by its label and described by its suffix and its error', async () => {
    const screen = await render(<Field label="السعر" suffix="ج" error="اكتب رقم أكبر من صفر" />);
    const field = screen.getByRole('textbox', { name: 'السعر' });
    await expect.element(field).toHaveAttribute('aria-invalid', 'true');
    // The order matters: the suffix is read first, then the error, joined by a space.
    await expect.element(field).toHaveAccessibleDescription('ج اكتب رقم أكبر من صفر');
    const error = screen.getByText('اكتب رقم أكبر من صفر').element();
    expect(getComputedStyle(error).color).toBe('rgb(166, 35, 0)');
    // The frame is looked up as the first `div` inside the element just before the error, so
    // changing that markup breaks this lookup.
    expect(getComputedStyle(error.previousElementSibling?.querySelector('div') as Element).borderColor).toBe(
      'rgb(255, 94, 26)',
    );
  });

  it('without an error is neither invalid nor framed in orange', async () => {
    const screen = await render(<Field label="الصنف" />);
    const field = screen.getByRole('textbox', { name: 'الصنف' });
    await expect.element(field).not.toHaveAttribute('aria-invalid');
    expect(getComputedStyle(field.element().parentElement as Element).borderColor).toBe('rgb(29, 29, 29)');
  });

  it('shows the suffix inside the field, at its end', async () => {
    const screen = await render(<Field label="السعر" suffix="ج" />);
    const frame = screen.getByRole('textbox').element().parentElement as HTMLElement;
    const suffix = screen.getByText('ج', { exact: true }).element();
    expect(frame.contains(suffix)).toBe(true);
    // Right to left, the end of the field is its left side.
    expect(suffix.getBoundingClientRect().left).toBeLessThan(
      screen.getByRole('textbox').element().getBoundingClientRect().left,
    );
  });

  it('cuts input at the maximum length in characters, counting an emoji once, with no counter', async () => {
    const screen = await render(<Field label="اسمه إيه؟" maxLength={5} />);
    const field = screen.getByRole('textbox');
    // Three letters, the emoji and `a` make five characters. Counted in UTF-16 units the emoji
    // would take two, and the cut would fall before the `a`.
    await field.fill('منى😀abcdef');
    await expect.element(field).toHaveValue('منى😀a');
    // An input's value is not part of `textContent`, so the label is the only text expected; a
    // counter would add to it.
    expect(screen.container.textContent).toBe('اسمه إيه؟');
  });

  // The family emoji is several code points joined into one visible character, so a limit of 1
  // must keep the whole first family and drop the second. Text exactly at the limit stays as it
  // is, and 0 leaves nothing.
  it.each([
    ['منى', 3, 'منى'],
    ['👨‍👩‍👧‍👦👨‍👩‍👧‍👦', 1, '👨‍👩‍👧‍👦'],
    ['abc', 0, ''],
  ])('limitCharacters(%j, %i) keeps %j', (text, max, kept) => {
    expect(limitCharacters(text, max)).toBe(kept);
  });

  // Only `number` changes its name on the way to `inputmode`, where it becomes `numeric`.
  it.each([
    ['decimal', 'done', 'decimal'],
    ['number', 'next', 'numeric'],
    ['text', 'done', 'text'],
  ] as const)('with a %s keyboard and the %s action sets the hints', async (keyboardType, action, mode) => {
    const screen = await render(<Field label="السعر" keyboardType={keyboardType} keyboardAction={action} />);
    const field = screen.getByRole('textbox').element();
    expect(field.getAttribute('inputmode')).toBe(mode);
    expect(field.getAttribute('enterkeyhint')).toBe(action);
  });

  it('runs the submit action on Enter', async () => {
    const submit = vi.fn();
    const screen = await render(<Field label="اسمه إيه؟" onSubmit={submit} autoFocus />);
    // Keys go to whichever element has focus, so the test waits for it before typing.
    await expect.element(screen.getByRole('textbox')).toHaveFocus();
    await userEvent.keyboard('منى{Enter}');
    expect(submit).toHaveBeenCalledTimes(1);
  });

  it('moves on to the next field on Enter when its action is next and nothing is submitted', async () => {
    const screen = await render(
      <form>
        <Field label="الصنف" keyboardAction="next" autoFocus />
        <Field label="السعر" />
      </form>,
    );
    await expect.element(screen.getByRole('textbox', { name: 'الصنف' })).toHaveFocus();
    await userEvent.keyboard('{Enter}');
    await expect.element(screen.getByRole('textbox', { name: 'السعر' })).toHaveFocus();
  });
});
