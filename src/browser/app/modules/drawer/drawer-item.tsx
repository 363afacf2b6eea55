import { MaterialIcon } from '../../../widgets/material-icon.js';
import { longPressFeedback } from '../../../widgets/haptics.js';
import { w } from '../../../widgets/screen-adapter.js';
import { actionEntryIcon, type DrawerVariant } from './drawer-entries.js';

interface DrawerItemProps {
  variant: DrawerVariant;
  /** The panel shows it; the rail uses it as the tooltip. */
  title: string;
  onTap: (value: number | null) => void;
  /** The page index it chooses; null for the action entries, which are never selected. */
  value: number | null;
  index: number;
  icon?: string | undefined;
}

/** One drawer entry: a titled row in the panel, an icon square in the rail. */
export function _DrawerItem({ variant, title, onTap, value, index, icon }: DrawerItemProps) {
  const selected = value !== null && value === index;
  const panel = variant === 'panel';
  return (
    <button
      type="button"
      class={`drawer-item drawer-item-${variant}${selected ? ' selected' : ''}`}
      title={panel ? undefined : title}
      aria-label={title}
      aria-current={selected ? 'page' : undefined}
      data-value={value ?? undefined}
      style={
        panel
          ? { height: `${w(50)}px`, margin: `0 ${w(8)}px`, borderRadius: `${w(16)}px`, gap: `${w(8)}px` }
          : { width: `${w(44)}px`, height: `${w(44)}px`, margin: `0 ${w(8)}px`, borderRadius: `${w(12)}px` }
      }
      onPointerDown={() => longPressFeedback()}
      onClick={() => onTap(value)}
    >
      <MaterialIcon path={icon ?? actionEntryIcon} size={w(18)} />
      {panel && (
        <span class="drawer-item-title" style={{ fontSize: `${w(14)}px` }}>
          {title}
        </span>
      )}
    </button>
  );
}
