import { Suspense, type ChangeEvent, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import FormControl from '@mui/material/FormControl';
import Input from '@mui/material/Input';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import CancelIcon from '@mui/icons-material/Cancel';
import { State, stateful } from '../../platform/state/state';
import { lazyComponent } from '../../platform/navigation/lazy';
import { TextEditingController } from '../../platform/state/text_controller';
import { inkOf, schemed } from '../../platform/widgets/scheme';
import { TOUCH_AREA } from '../../platform/widgets/touch_area';

// Only the account pages' password fields show it: its drawing comes with the first of them.
const RevealIcon = lazyComponent(() => import('./reveal_icon').then((m) => m.RevealIcon));
/** What the reveal button holds while its icon's code is on its way: the icon's room. */
const ICON_ROOM = <Box sx={{ width: 20, height: 20 }} />;

export interface SearchPwdTextFieldProps {
  hintText?: string;
  labelText?: string;
  /** Owned by the caller; without one the field makes (and disposes) its own. */
  controller?: TextEditingController;
  prefixIcon?: ReactNode;
  /** Shown after the clear and reveal buttons once the user has typed something. */
  trailing?: ReactNode;
  /** In characters as the user sees them (code points). */
  maxLength: number;
  maxLines: number;
  showClearButton: boolean;
  /** Told the whole text after each edit by the user and after the clear button. */
  onTextChanged?: (text: string) => void;
  /** Without one: a thin grey underline, in `accentColor` while focused. */
  border?: 'none' | 'outlined';
  isDense: boolean;
  accentColor?: string;
  autoComplete?: string;
  ariaLabel?: string;
  /** Secret text: starts obscured, with the reveal button shown. */
  secret?: boolean;
}

/** The lightest grey that reads on white, for hints. */
const HINT_GREY = '#757575';
const LINE_GREY = '#9E9E9E';
const CLEAR_GREY = '#C4C4C4';

/**
 * Applies an edit within `maxLength` code points: only the inserted part is
 * cut, so typing into a full field changes nothing and a long paste is shortened.
 */
export function limitEdit(old: string, next: string, maxLength: number): string {
  const after = Array.from(next);
  if (after.length <= maxLength) return next;
  const before = Array.from(old);
  let prefix = 0;
  while (prefix < before.length && prefix < after.length && before[prefix] === after[prefix]) prefix++;
  let suffix = 0;
  while (
    suffix < before.length - prefix &&
    suffix < after.length - prefix &&
    before[before.length - 1 - suffix] === after[after.length - 1 - suffix]
  ) {
    suffix++;
  }
  const room = Math.max(0, maxLength - prefix - suffix);
  const inserted = after.slice(prefix, after.length - suffix).slice(0, room);
  return [...after.slice(0, prefix), ...inserted, ...after.slice(after.length - suffix)].slice(0, maxLength).join('');
}

function keepFocus(event: MouseEvent): void {
  event.preventDefault();
}

let fieldCount = 0;

/**
 * Where the browser sizes a text area to its content, a plain one grows with its text; MUI's
 * auto-sizing one measures a hidden copy in a layout effect, forcing a layout as the field appears.
 */
const SIZES_TO_CONTENT = typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content');

export class _SearchPwdTextFieldState extends State<SearchPwdTextFieldProps> {
  _textController!: TextEditingController;
  /** Stands for the focus node: whether the input holds the focus. */
  _hasFocus = false;
  _isShowDelete = false;
  _isHideenPwdBtn = true;
  _pwdShow = false;
  _hasInput = false;
  private _ownsController = false;
  private _input: HTMLInputElement | HTMLTextAreaElement | null = null;
  private _textBeforeComposition: string | undefined;
  /** Ties the floating label to its input. */
  private readonly _inputId = `search-pwd-field-${++fieldCount}`;

  private readonly _onControllerChanged = () => this._refreshDelete();

  override initState(): void {
    this._ownsController = this.props.controller === undefined;
    this._textController = this.props.controller ?? new TextEditingController();
    this._textController.text = '';
    this._isHideenPwdBtn = this.props.secret !== true;
    this._pwdShow = this.props.secret === true;
    this._isShowDelete = this._hasFocus && this._textController.text !== '';
    this._textController.addListener(this._onControllerChanged);
  }

  override dispose(): void {
    this._textController.removeListener(this._onControllerChanged);
    if (this._ownsController) this._textController.dispose();
  }

  private _refreshDelete(): void {
    this.setState(() => {
      this._isShowDelete = this._textController.text !== '' && this._hasFocus;
    });
  }

  private _setFocus(focused: boolean): void {
    this._hasFocus = focused;
    this._refreshDelete();
  }

  private readonly _onChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const input = event.target;
    // An IME composition is limited once it ends: cutting it midway breaks the composition.
    if (this._textBeforeComposition !== undefined) {
      this._applyUserText(input.value);
      return;
    }
    const old = this._textController.text;
    const next = limitEdit(old, input.value, this.props.maxLength);
    if (next !== input.value) this._placeCaretAfterCut(next, input.value);
    this._applyUserText(next);
  };

  private readonly _onCompositionStart = () => {
    this._textBeforeComposition = this._textController.text;
  };

  private readonly _onCompositionEnd = () => {
    const before = this._textBeforeComposition ?? '';
    this._textBeforeComposition = undefined;
    const composed = this._textController.text;
    const limited = limitEdit(before, composed, this.props.maxLength);
    if (limited !== composed) this._applyUserText(limited);
  };

  /** The plain-text keyboard has no newline key. */
  private readonly _onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) event.preventDefault();
  };

  /** After a cut the caret stays right after what was kept of the insertion. */
  private _placeCaretAfterCut(next: string, typed: string): void {
    const input = this._input;
    if (!input) return;
    const dropped = typed.length - next.length;
    const position = Math.min(next.length, Math.max(0, (input.selectionStart ?? typed.length) - dropped));
    queueMicrotask(() => {
      if (document.activeElement === input) input.setSelectionRange(position, position);
    });
  }

  private _applyUserText(text: string): void {
    if (text === this._textController.text) {
      this.setState();
      return;
    }
    this._textController.text = text;
    this._userEdited();
  }

  private _userEdited(): void {
    const onTextChanged = this.props.onTextChanged;
    if (!onTextChanged) return;
    const text = this._textController.text;
    this.setState(() => {
      this._hasInput = text !== '';
    });
    onTextChanged(text);
  }

  private readonly _clear = () => {
    this._textController.text = '';
    if (!this.props.onTextChanged) return;
    this.setState(() => {
      this._hasInput = false;
    });
    this.props.onTextChanged('');
  };

  private readonly _togglePwd = () => {
    this.setState(() => {
      this._pwdShow = !this._pwdShow;
    });
  };

  private readonly _setInput = (element: HTMLInputElement | HTMLTextAreaElement | null) => {
    this._input = element;
  };

  private _buildEndRow(): ReactNode {
    const { showClearButton, trailing } = this.props;
    const clear = showClearButton && this._isShowDelete && (
      <IconButton aria-label="清除" size="small" onMouseDown={keepFocus} onClick={this._clear}>
        <CancelIcon fontSize="small" sx={{ color: CLEAR_GREY }} />
      </IconButton>
    );
    const reveal = !this._isHideenPwdBtn && (
      <IconButton aria-label={this._pwdShow ? '显示密码' : '隐藏密码'} size="small" onMouseDown={keepFocus} onClick={this._togglePwd}>
        <Suspense fallback={ICON_ROOM}>
          <RevealIcon hidden={this._pwdShow} />
        </Suspense>
      </IconButton>
    );
    const extra = trailing !== undefined && this._hasInput && trailing;
    if (!clear && !reveal && !extra) return undefined;
    return (
      <InputAdornment position="end" sx={{ alignSelf: 'center', height: 'auto', maxHeight: 'none' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          {clear}
          {reveal}
          {extra}
        </Box>
      </InputAdornment>
    );
  }

  private _borderStyle() {
    const { border, accentColor } = this.props;
    const text = {
      '& .MuiInputBase-input': { color: schemed('#000000', 'text.primary'), caretColor: accentColor },
      '& .MuiInputBase-input::placeholder': { color: schemed(HINT_GREY, 'text.secondary'), opacity: 1 },
      // The focused label is text: the accent's shade that reads on the field's surface.
      ...(accentColor ? { '& .MuiInputLabel-root.Mui-focused': { color: inkOf(accentColor) } } : {}),
    };
    if (border === 'none') return text;
    if (border === 'outlined') {
      return {
        ...text,
        '& .MuiOutlinedInput-root': { borderRadius: 2, minHeight: 48 },
        // The floating label keeps its place in pixels: larger text moves down to stay clear of it.
        '& .MuiInputBase-inputSizeSmall': { paddingTop: 'max(8.5px, 1rem - 7.5px)' },
        // A field of several lines pads its box rather than its text area.
        '& .MuiInputBase-sizeSmall.MuiInputBase-multiline': { paddingTop: 'max(8.5px, 1rem - 7.5px)' },
        '& .MuiOutlinedInput-root .MuiOutlinedInput-notchedOutline, & .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline':
          { borderColor: LINE_GREY, borderWidth: 1 },
        ...(accentColor ? { '& .MuiOutlinedInput-root:hover .MuiOutlinedInput-notchedOutline': { borderColor: accentColor } } : {}),
      };
    }
    return {
      ...text,
      '& .MuiInput-root::before, & .MuiInput-root:hover:not(.Mui-disabled, .Mui-error)::before': {
        borderBottom: `1px solid ${LINE_GREY}`,
      },
      ...(accentColor ? { '& .MuiInput-root::after': { borderBottom: `1px solid ${accentColor}` } } : {}),
    };
  }

  build(): ReactNode {
    const { hintText, labelText, prefixIcon, maxLines, border, isDense, autoComplete, ariaLabel, secret } = this.props;
    const multiline = secret !== true && maxLines > 1;
    const plainTextArea = multiline && SIZES_TO_CONTENT;
    // The input parts one by one rather than TextField, which would also bring the select menus.
    const input = {
      id: this._inputId,
      fullWidth: true,
      placeholder: hintText,
      value: this._textController.text,
      type: plainTextArea ? undefined : this._pwdShow ? 'password' : 'text',
      multiline,
      ...(plainTextArea ? { inputComponent: 'textarea' as const, rows: 1 } : { maxRows: multiline ? maxLines : undefined }),
      autoComplete: autoComplete ?? 'off',
      inputRef: this._setInput,
      onChange: this._onChange,
      onFocus: () => this._setFocus(true),
      onBlur: () => this._setFocus(false),
      onKeyDown: this._onKeyDown,
      startAdornment: prefixIcon !== undefined ? <InputAdornment position="start">{prefixIcon}</InputAdornment> : undefined,
      endAdornment: this._buildEndRow(),
      inputProps: {
        'aria-label': ariaLabel ?? (labelText === undefined ? hintText : undefined),
        inputMode: 'text' as const,
        enterKeyHint: 'done' as const,
        onCompositionStart: this._onCompositionStart,
        onCompositionEnd: this._onCompositionEnd,
        // As tall as its text (or its hint, while empty), up to maxLines lines; beyond them it scrolls.
        ...(plainTextArea ? { style: { fieldSizing: 'content' as const, maxHeight: `${maxLines}lh` } } : {}),
      },
    };
    return (
      // Without a label of its own the field is one: a tap beside the thin input still reaches it.
      <FormControl
        component={labelText === undefined ? 'label' : 'div'}
        fullWidth
        variant={border === 'outlined' ? 'outlined' : 'standard'}
        size={isDense ? 'small' : 'medium'}
        sx={{ ...this._borderStyle(), ...(labelText === undefined ? TOUCH_AREA : {}) }}
      >
        {labelText !== undefined && <InputLabel htmlFor={this._inputId}>{labelText}</InputLabel>}
        {border === 'outlined' ? <OutlinedInput {...input} label={labelText} /> : <Input {...input} disableUnderline={border === 'none'} />}
      </FormControl>
    );
  }
}

export const SearchPwdTextField = stateful(() => new _SearchPwdTextFieldState(), 'SearchPwdTextField');
