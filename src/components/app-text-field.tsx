import {
  useEffect,
  useRef,
  useState,
  type ChangeEvent,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { du } from '../styles/design';
import { AppRippleClick } from './app-ripple-click';
import { SvgIcon } from './svg-icon';
import './app-text-field.css';
import { StartTexts } from '../l10n/start-texts';

/** The keyboard a field asks for; `multiline` takes Enter as a new line. */
export type AppKeyboardType = 'text' | 'multiline' | 'emailAddress' | 'number' | 'phone' | 'url';

export interface AppTextFieldProps {
  /** Applied once when the field is created; later values do not overwrite what the user typed. */
  initialText?: string;
  hint?: string;
  prefixIcon?: ReactNode;
  /** Read when the field is created: hides the characters and shows an eye toggle. */
  obscureText?: boolean;
  /**
   * Plain text for one line, multi-line otherwise, unless told; `text` on a field of several lines wraps
   * its text and takes Enter as the done action instead of a new line.
   */
  keyboardType?: AppKeyboardType;
  maxLines?: number;
  maxLength?: number;
  autoFocus?: boolean;
  /** The browser's autofill hint, for example "username" or "current-password". */
  autoComplete?: string;
  onChanged?: (text: string) => void;
  /** The keyboard's done action (Enter on a one-line field). */
  onEditingComplete?: () => void;
  onTapOutside?: () => void;
  onFocusChange?: (focused: boolean) => void;
  /** Width and height in design units; the parent's width and a one-line height unless told. */
  width?: number;
  height?: number;
  radius?: number;
  background?: string;
  textStyle?: CSSProperties;
  inputRef?: Ref<HTMLInputElement & HTMLTextAreaElement>;
  className?: string;
  ariaLabel?: string;
  /** When given, a clear control of this name shows while the field holds text; it empties the field. */
  clearLabel?: string;
}

const inputModes: Record<AppKeyboardType, 'text' | 'email' | 'numeric' | 'tel' | 'url'> = {
  text: 'text',
  multiline: 'text',
  emailAddress: 'email',
  number: 'numeric',
  phone: 'tel',
  url: 'url',
};

/** The rounded input field on #232323 with an accent cursor, no autocorrection and a done action. */
export function AppTextField({
  initialText = '',
  hint,
  prefixIcon,
  obscureText = false,
  keyboardType,
  maxLines = 1,
  maxLength,
  autoFocus,
  autoComplete = 'off',
  onChanged,
  onEditingComplete,
  onTapOutside,
  onFocusChange,
  width,
  height,
  radius = 16,
  background = '#232323',
  textStyle,
  inputRef,
  className,
  ariaLabel,
  clearLabel,
}: AppTextFieldProps) {
  const [initial] = useState(initialText);
  const [obscurable] = useState(obscureText);
  const [hidden, setHidden] = useState(obscureText);
  const [focused, setFocused] = useState(false);
  const [hasText, setHasText] = useState(initialText !== '');
  const boxRef = useRef<HTMLDivElement>(null);
  const type = keyboardType ?? (maxLines === 1 ? 'text' : 'multiline');
  const multiline = type === 'multiline' || maxLines > 1;

  const callbacks = useRef({ onTapOutside });
  useEffect(() => {
    callbacks.current = { onTapOutside };
  });
  useEffect(() => {
    if (!focused) return;
    const onPointerDown = (e: PointerEvent) => {
      if (e.target instanceof Node && boxRef.current?.contains(e.target)) return;
      callbacks.current.onTapOutside?.();
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, [focused]);

  const common = {
    className: 'vl-text-field__input',
    defaultValue: initial,
    placeholder: hint,
    maxLength,
    autoFocus,
    autoComplete,
    autoCorrect: 'off',
    autoCapitalize: 'none',
    spellCheck: false,
    enterKeyHint: type === 'multiline' ? undefined : ('done' as const),
    inputMode: inputModes[type],
    'aria-label': ariaLabel ?? hint,
    style: textStyle,
    ref: inputRef,
    onChange: (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      setHasText(e.target.value !== '');
      onChanged?.(e.target.value);
    },
    onFocus: () => {
      setFocused(true);
      onFocusChange?.(true);
    },
    onBlur: () => {
      setFocused(false);
      onFocusChange?.(false);
    },
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    onEditingComplete?.();
    e.currentTarget.blur();
  };

  return (
    <div
      ref={boxRef}
      className={`vl-text-field${multiline ? ' vl-text-field--multiline' : ''}${className ? ` ${className}` : ''}`}
      style={{
        width: width === undefined ? undefined : du(width),
        height: height === undefined ? undefined : du(height),
        borderRadius: du(radius),
        background,
      }}
    >
      {prefixIcon !== undefined && <div className="vl-text-field__prefix">{prefixIcon}</div>}
      {multiline ? (
        <textarea {...common} rows={maxLines} onKeyDown={type === 'multiline' ? undefined : onKeyDown} />
      ) : (
        <input
          {...common}
          type={obscurable && hidden ? 'password' : type === 'emailAddress' ? 'email' : 'text'}
          onKeyDown={onKeyDown}
        />
      )}
      {clearLabel !== undefined && hasText && (
        // Keeps the keyboard where it is, like the eye toggle.
        <div className="vl-text-field__clear" onMouseDown={(e) => e.preventDefault()}>
          <AppRippleClick
            onTap={() => {
              const input = boxRef.current?.querySelector<HTMLInputElement | HTMLTextAreaElement>(
                '.vl-text-field__input',
              );
              if (input) input.value = '';
              setHasText(false);
              onChanged?.('');
            }}
            radius={18}
            ariaLabel={clearLabel}
            className="vl-hit"
          >
            <SvgIcon src="assets/svgs/icon_close.svg" width={32} />
          </AppRippleClick>
        </div>
      )}
      {obscurable && (
        // Toggling keeps the keyboard where it is.
        <div className="vl-text-field__eye" onMouseDown={(e) => e.preventDefault()}>
          <AppRippleClick
            onTap={() => setHidden((h) => !h)}
            radius={18}
            ariaLabel={hidden ? StartTexts.showPassword : StartTexts.hidePassword}
            className="vl-hit"
          >
            <SvgIcon
              src={hidden ? 'assets/svgs/icon_eye_close.svg' : 'assets/svgs/icon_eye_open.svg'}
              width={36}
            />
          </AppRippleClick>
        </div>
      )}
    </div>
  );
}
