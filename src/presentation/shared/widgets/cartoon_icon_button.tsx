import type { LucideIcon } from 'lucide-react';
import { CartoonBox } from './cartoon_box';
import styles from './cartoon_icon_button.module.css';
import { Tooltip } from './tooltip';

export interface CartoonIconButtonProps {
  icon: LucideIcon;
  /** Without it the button is disabled: sun yellow, olive icon, flat. */
  onPress?: (() => void) | undefined;
  /** Both the tooltip and the accessible name. */
  tooltip: string;
  fill?: string | undefined;
  /** Placed on the outermost element, for positioning the button. */
  className?: string | undefined;
}

export function CartoonIconButton({
  icon: Icon,
  onPress,
  tooltip,
  fill = 'var(--color-white)',
  className,
}: CartoonIconButtonProps) {
  const enabled = onPress !== undefined;
  return (
    <Tooltip text={tooltip} className={className}>
      <CartoonBox
        className={[styles.iconButton, enabled ? '' : styles.disabled].join(' ')}
        shape="circle"
        width={48}
        height={48}
        borderWidth={2.5}
        shadow={enabled ? 3 : 0}
        fill={enabled ? fill : 'var(--color-sun-yellow)'}
        onTap={onPress}
        disabled={!enabled}
        semanticLabel={tooltip}
      >
        <Icon size={24} aria-hidden="true" />
      </CartoonBox>
    </Tooltip>
  );
}
