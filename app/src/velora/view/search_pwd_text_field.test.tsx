/*
 * Drives the search and password field through a rendered DOM with simulated typing, clicking and
 * pasting, and checks its edit limiter separately as a pure function. renderField mounts the field
 * with defaults beside a second button and hands back the input, a change spy and a user session.
 * The tests act through that session, then look for the clear and trailing buttons by accessible
 * name, afresh at each check, because these come and go with focus and text.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { TextEditingController } from '../../platform/state/text_controller';
import { SearchPwdTextField, limitEdit, type SearchPwdTextFieldProps } from './search_pwd_text_field';

/**
 * The given props are spread after the defaults, so an explicit undefined replaces a default too.
 * The test without a change callback relies on this to take the spy out.
 */
function renderField(props: Partial<SearchPwdTextFieldProps> = {}) {
  const onTextChanged = vi.fn<(text: string) => void>();
  const view = render(
    <>
      <SearchPwdTextField
        hintText="搜索想要的头像"
        maxLength={20}
        maxLines={1}
        showClearButton
        isDense
        onTextChanged={onTextChanged}
        trailing={<button>搜索</button>}
        {...props}
      />
      <button>elsewhere</button>
    </>,
  );
  // The field takes its aria-label from the hint when it has neither a label nor an ariaLabel. A
  // query for the textbox role would miss the obscured case, since a password input has no such
  // role.
  const input = view.container.querySelector<HTMLElement>('[aria-label="搜索想要的头像"]')!;
  return { ...view, input, onTextChanged, user: userEvent.setup() };
}

/**
 * queryByRole gives null instead of throwing, so one helper serves the checks for presence and for
 * absence.
 */
const clearButton = () => screen.queryByRole('button', { name: '清除' });
const searchChip = () => screen.queryByRole('button', { name: '搜索' });

describe('limitEdit', () => {
  // In the paste in the middle, "a" is the common prefix and "b" the common suffix, so a limit of
  // 4 leaves room for two of the three inserted characters: "aXYb". In the last row the prefix
  // alone has 7 characters, the room is 0, and the final cut to 5 does the work.
  it.each([
    ['typing within the limit', 'abc', 'abcd', 5, 'abcd'],
    ['typing at the end of a full field', 'abcde', 'abcdeX', 5, 'abcde'],
    ['typing in the middle of a full field', 'abcde', 'abXcde', 5, 'abcde'],
    ['a long paste into an empty field', '', '0123456789', 5, '01234'],
    ['a paste in the middle keeps the text around it', 'ab', 'aXYZWb', 4, 'aXYb'],
    ['a paste over a selection', 'abcde', 'aXYZWe', 5, 'aXYZe'],
    ['emoji count as one character each', '', '😀😀😀😀', 3, '😀😀😀'],
    ['a text already too long is cut', 'abcdefg', 'abcdefgh', 5, 'abcde'],
  ])('%s', (_name, old, next, max, expected) => {
    expect(limitEdit(old, next, max)).toBe(expected);
  });
});

describe('SearchPwdTextField', () => {
  it('shows the clear button only while focused and holding text', async () => {
    const { input, user } = renderField();
    await user.click(input);
    expect(clearButton()).toBeNull();
    await user.type(input, 'a');
    expect(clearButton()).toBeInTheDocument();
    await user.type(input, '{Backspace}');
    expect(clearButton()).toBeNull();
    await user.type(input, 'b');
    // The text "b" stays in the field here: only the blur hides the button, and the next focus
    // brings it back.
    await user.click(screen.getByRole('button', { name: 'elsewhere' }));
    expect(clearButton()).toBeNull();
    await user.click(input);
    expect(clearButton()).toBeInTheDocument();
  });

  it('never shows the clear button when it is turned off', async () => {
    const { input, user } = renderField({ showClearButton: false });
    await user.type(input, 'abc');
    expect(clearButton()).toBeNull();
  });

  it('reports each user edit with the whole text, and "" after the clear button, keeping focus', async () => {
    const { input, user, onTextChanged } = renderField();
    await user.type(input, '猫咪');
    expect(onTextChanged.mock.calls.map(([text]) => text)).toEqual(['猫', '猫咪']);
    await user.click(clearButton()!);
    expect(input).toHaveValue('');
    expect(onTextChanged).toHaveBeenLastCalledWith('');
    // Focus survives because the button prevents the default action of its mousedown.
    expect(input).toHaveFocus();
    expect(clearButton()).toBeNull();
  });

  it('shows the trailing control once the user typed and hides it when the text is empty again', async () => {
    const { input, user } = renderField();
    expect(searchChip()).toBeNull();
    await user.type(input, 'a');
    expect(searchChip()).toBeInTheDocument();
    await user.type(input, '{Backspace}');
    expect(searchChip()).toBeNull();
    await user.type(input, 'b');
    await user.click(clearButton()!);
    expect(searchChip()).toBeNull();
  });

  it('without a change callback never shows the trailing control', async () => {
    // The trailing control waits for a flag that the field sets only on the path that reports to a
    // callback, so typed text alone doesn't bring it up.
    const { input, user } = renderField({ onTextChanged: undefined });
    await user.type(input, 'abc');
    expect(input).toHaveValue('abc');
    expect(searchChip()).toBeNull();
  });

  it('cuts typing and pasting at maxLength', async () => {
    const { input, user, onTextChanged } = renderField();
    // These are 25 letters. From "u" on, each edit is cut back to the 20 letters already there.
    await user.type(input, 'abcdefghijklmnopqrstuvwxy');
    expect(input).toHaveValue('abcdefghijklmnopqrst');
    await user.clear(input);
    await user.paste('一二三四五六七八九十一二三四五六七八九十多出来的');
    expect(input).toHaveValue('一二三四五六七八九十一二三四五六七八九十');
    expect(onTextChanged).toHaveBeenLastCalledWith('一二三四五六七八九十一二三四五六七八九十');
  });

  it('empties a controller handed in with text, and shows program changes without reporting them', async () => {
    const controller = new TextEditingController('old text');
    const { input, user, onTextChanged } = renderField({ controller });
    expect(controller.text).toBe('');
    expect(input).toHaveValue('');
    await user.click(input);
    // The change comes from outside any user event, so act is needed to flush the render before
    // the checks.
    act(() => {
      controller.text = '程序';
    });
    expect(input).toHaveValue('程序');
    expect(clearButton()).toBeInTheDocument();
    expect(onTextChanged).not.toHaveBeenCalled();
    expect(searchChip()).toBeNull();
    await user.type(input, '改');
    expect(controller.text).toBe('程序改');
  });

  it("leaves the caller's controller working after the field goes away", () => {
    const controller = new TextEditingController();
    const listener = vi.fn();
    controller.addListener(listener);
    const { unmount } = renderField({ controller });
    unmount();
    controller.text = 'still heard';
    expect(listener).toHaveBeenCalled();
  });

  it('grows to several lines only when maxLines is above one', () => {
    const { input, unmount } = renderField({ maxLines: 20 });
    expect(input.tagName).toBe('TEXTAREA');
    unmount();
    expect(renderField({ maxLines: 1 }).input.tagName).toBe('INPUT');
  });

  it('a secret field starts obscured and the reveal button toggles it', async () => {
    // The 20 lines are given on purpose: secret wins over maxLines and keeps a single-line input.
    const { input, user } = renderField({ secret: true, maxLines: 20 });
    expect(input.tagName).toBe('INPUT');
    expect(input).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: '显示密码' }));
    expect(input).toHaveAttribute('type', 'text');
    expect(screen.getByRole('button', { name: '隐藏密码' })).toBeInTheDocument();
  });
});
