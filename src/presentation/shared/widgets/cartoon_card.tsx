import type { CSSProperties, ReactNode } from 'react';
import { CartoonBox } from './cartoon_box';

export interface CartoonCardProps {
  children?: ReactNode;
  onTap?: (() => void) | undefined;
  onLongPress?: (() => void) | undefined;
  fill?: string | undefined;
  /** A CSS padding value. */
  padding?: string | undefined;
  className?: string | undefined;
  style?: CSSProperties | undefined;
}

/** A white panel with the kit's outline and shadow; its content names it, so it takes no label. */
export function CartoonCard({
  children,
  onTap,
  onLongPress,
  fill = 'var(--color-white)',
  padding = '16px',
  className,
  style,
}: CartoonCardProps) {
  return (
    <CartoonBox
      className={className}
      style={style}
      fill={fill}
      radius={22}
      borderWidth={3}
      shadow={4}
      padding={padding}
      onTap={onTap}
      onLongPress={onLongPress}
    >
      {children}
    </CartoonBox>
  );
}
