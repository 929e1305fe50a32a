// The kit's own plain button: a native <button> that marks itself the way the kit's styles read
// (data-pressed, data-disabled, data-pending), so the controls of the first pages need no
// accessibility library. The focus ring is the browser's :focus-visible.
import {
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type Ref,
  useState,
} from 'react';

const buttonKeys: readonly string[] = ['Enter', ' '];

/**
 * What makes an element pressable: `onPress` on its click (pointer, the keys, a screen reader), and
 * the pressed look from pointer down until up, leave or cancel, and while one of `keys` is held.
 * `off` (disabled or busy) shows no press and withholds it. A press stays with its element, as a
 * row or card around it does not take it for its own.
 */
export function usePress(
  onPress: (() => void) | null | undefined,
  off: boolean,
  keys: readonly string[] = buttonKeys,
) {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  return {
    pressed: pressed && !off,
    handlers: {
      onPointerDown: (event: PointerEvent) => {
        if (off || event.button !== 0) return;
        event.stopPropagation();
        setPressed(true);
      },
      onMouseDown: (event: MouseEvent) => {
        if (!off && event.button === 0) event.stopPropagation();
      },
      onPointerUp: release,
      onPointerLeave: release,
      onPointerCancel: release,
      onKeyDown: (event: KeyboardEvent) => {
        if (off || !keys.includes(event.key)) return;
        event.stopPropagation();
        // a held Enter clicks again on every repeat; one press is one action
        if (event.repeat) event.preventDefault();
        else setPressed(true);
      },
      onKeyUp: (event: KeyboardEvent) => {
        if (keys.includes(event.key)) setPressed(false);
      },
      onBlur: release,
      onClick: (event: MouseEvent) => {
        if (off) return;
        event.stopPropagation();
        onPress?.();
      },
    },
  };
}

export interface PressButtonProps {
  readonly className?: string;
  readonly children?: ReactNode;
  /** Without one the button does nothing when pressed. */
  readonly onPress?: (() => void) | null;
  readonly isDisabled?: boolean;
  /** Busy: it stays focusable and says it is unavailable, and a press does nothing. */
  readonly isPending?: boolean;
  readonly autoFocus?: boolean;
  readonly 'aria-label'?: string;
  readonly 'data-key'?: string;
  readonly ref?: Ref<HTMLButtonElement>;
}

export function PressButton(props: PressButtonProps) {
  const disabled = props.isDisabled === true;
  const pending = props.isPending === true;
  const { pressed, handlers } = usePress(props.onPress, disabled || pending);
  return (
    <button
      type="button"
      ref={props.ref}
      className={props.className}
      disabled={disabled}
      autoFocus={props.autoFocus}
      aria-label={props['aria-label']}
      aria-disabled={pending ? 'true' : undefined}
      data-key={props['data-key']}
      data-disabled={disabled || undefined}
      data-pending={pending || undefined}
      data-pressed={pressed || undefined}
      {...handlers}
    >
      {props.children}
    </button>
  );
}
