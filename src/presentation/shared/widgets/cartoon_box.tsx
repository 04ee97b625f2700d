import { useCallback, useEffect, useRef, useState } from 'react';
import type {
  CSSProperties,
  HTMLAttributes,
  KeyboardEvent,
  MouseEvent,
  PointerEvent,
  ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import styles from './cartoon_box.module.css';

/** How long a touch must rest before it counts as a long press. */
export const longPressMs = 500;

/** A finger that travels this far is scrolling or dragging, not tapping. */
const touchSlopPx = 18;

export interface PressOptions {
  onTap?: (() => void) | undefined;
  onLongPress?: (() => void) | undefined;
}

export interface Pressable {
  pressed: boolean;
  interactive: boolean;
  /** Spread onto the element that takes the touches and the keyboard focus. */
  handlers: Pick<
    HTMLAttributes<HTMLElement>,
    | 'onPointerDown'
    | 'onPointerUp'
    | 'onPointerCancel'
    | 'onPointerLeave'
    | 'onPointerMove'
    | 'onClick'
    | 'onKeyDown'
    | 'onKeyUp'
    | 'onContextMenu'
  >;
}

/**
 * The press behaviour of every cartoon control: pressed while a finger rests on it, a tap on release,
 * a long press that springs back before its action, Enter and Space as taps for the keyboard.
 */
export function usePressable({ onTap, onLongPress }: PressOptions): Pressable {
  const interactive = onTap !== undefined || onLongPress !== undefined;
  const [pressed, setPressedState] = useState(false);
  const pressedRef = useRef(false);
  const actions = useRef({ onTap, onLongPress });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const origin = useRef<{ x: number; y: number } | undefined>(undefined);
  // Set when the gesture already ended in something other than a tap, so the click that follows is not one.
  const swallowClick = useRef(false);
  const pointerType = useRef('');

  useEffect(() => {
    actions.current = { onTap, onLongPress };
  });

  // A state update with the value the box already has would still schedule a render pass.
  const setPressed = useCallback((value: boolean) => {
    if (pressedRef.current === value) return;
    pressedRef.current = value;
    setPressedState(value);
  }, []);

  const cancelTimer = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  }, []);

  const fireLongPress = useCallback(() => {
    cancelTimer();
    origin.current = undefined;
    swallowClick.current = true;
    // The box must be back on its shadow when the action opens a sheet over it.
    flushSync(() => setPressed(false));
    actions.current.onLongPress?.();
  }, [cancelTimer, setPressed]);

  useEffect(() => cancelTimer, [cancelTimer]);

  const release = useCallback(() => {
    cancelTimer();
    origin.current = undefined;
    setPressed(false);
  }, [cancelTimer, setPressed]);

  if (!interactive) return { pressed: false, interactive, handlers: {} };

  return {
    pressed,
    interactive,
    handlers: {
      onPointerDown(event: PointerEvent<HTMLElement>) {
        pointerType.current = event.pointerType;
        if (event.button !== 0) return;
        swallowClick.current = false;
        origin.current = { x: event.clientX, y: event.clientY };
        setPressed(true);
        cancelTimer();
        if (actions.current.onLongPress) timer.current = setTimeout(fireLongPress, longPressMs);
      },
      onPointerMove(event: PointerEvent<HTMLElement>) {
        const start = origin.current;
        if (!start) return;
        if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > touchSlopPx) {
          swallowClick.current = true;
          release();
        }
      },
      onPointerUp: release,
      onPointerCancel: release,
      onPointerLeave: release,
      onClick(event: MouseEvent<HTMLElement>) {
        if (swallowClick.current) {
          swallowClick.current = false;
          event.preventDefault();
          return;
        }
        actions.current.onTap?.();
      },
      onKeyDown(event: KeyboardEvent<HTMLElement>) {
        if (event.target !== event.currentTarget) return;
        if (event.key === 'Enter') {
          event.preventDefault();
          if (!event.repeat) actions.current.onTap?.();
        } else if (event.key === ' ') {
          // Space activates on release, as a native button does; holding it shows the pressed look.
          event.preventDefault();
          setPressed(true);
        } else if (event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey)) {
          if (actions.current.onLongPress) {
            event.preventDefault();
            fireLongPress();
          }
        }
      },
      onKeyUp(event: KeyboardEvent<HTMLElement>) {
        if (event.target !== event.currentTarget || event.key !== ' ') return;
        event.preventDefault();
        setPressed(false);
        actions.current.onTap?.();
      },
      onContextMenu(event: MouseEvent<HTMLElement>) {
        if (!actions.current.onLongPress) return;
        event.preventDefault();
        // A touch long press already ran through the timer; a right click is the desktop's long press.
        if (pointerType.current !== 'touch' && !swallowClick.current) fireLongPress();
      },
    },
  };
}

export interface BoxLook {
  /** Any CSS colour; the palette's custom properties read best, e.g. `var(--color-white)`. */
  fill?: string | undefined;
  radius?: number | undefined;
  borderWidth?: number | undefined;
  /** The hard shadow's offset, the same rightwards and downwards; 0 for none. */
  shadow?: number | undefined;
  /** A CSS padding value. */
  padding?: string | undefined;
  shape?: 'rectangle' | 'circle' | undefined;
  height?: number | undefined;
  width?: number | undefined;
}

/** The class that draws a box from the custom properties of `boxStyle`, for controls that split the box. */
export const boxClassName = styles.box;

/** The custom properties that draw a box of the given look. */
export function boxStyle(look: BoxLook): CSSProperties {
  const style: Record<string, string> = {
    '--box-fill': look.fill ?? 'var(--color-white)',
    '--box-radius': look.shape === 'circle' ? '50%' : `${look.radius ?? 0}px`,
    '--box-border': `${look.borderWidth ?? 3}px`,
    '--box-shadow-offset': `${look.shadow ?? 0}px`,
  };
  if (look.padding !== undefined) style.padding = look.padding;
  if (look.height !== undefined) style.height = `${look.height}px`;
  if (look.width !== undefined) style.width = `${look.width}px`;
  return style as CSSProperties;
}

export interface CartoonBoxProps extends BoxLook, PressOptions {
  children?: ReactNode;
  /** The accessible name; when given, the child's own content is hidden from assistive technology. */
  semanticLabel?: string | undefined;
  /** Announced as a button that cannot be used right now; it takes no touches and no focus. */
  disabled?: boolean | undefined;
  className?: string | undefined;
  style?: CSSProperties | undefined;
}

/** A flat fill, a thick ink outline and a hard shadow that the box sinks into when pressed. */
export function CartoonBox({
  children,
  onTap,
  onLongPress,
  semanticLabel,
  disabled = false,
  className,
  style,
  ...look
}: CartoonBoxProps) {
  const press = usePressable(disabled ? {} : { onTap, onLongPress });
  const labelled = semanticLabel !== undefined;
  const role = press.interactive || disabled ? 'button' : labelled ? 'img' : undefined;
  return (
    <div
      className={[styles.box, press.interactive ? styles.interactive : '', className ?? ''].join(' ')}
      style={{ ...boxStyle(look), ...style }}
      data-pressed={press.pressed}
      role={role}
      tabIndex={press.interactive ? 0 : undefined}
      aria-label={semanticLabel}
      aria-disabled={disabled ? true : undefined}
      {...press.handlers}
    >
      {labelled ? (
        <span className={styles.hidden} aria-hidden="true">
          {children}
        </span>
      ) : (
        children
      )}
    </div>
  );
}
