import type { ComponentChildren } from 'preact';
import { MaterialIcon } from '../../../widgets/material-icon.js';
import { materialIcons } from '../../../widgets/material-icons.js';
import { QelIconButton } from '../../../widgets/qel-icon-button.js';
import { Responsive } from '../../../widgets/responsive.js';
import { ScreenType } from '../../../widgets/screen-type.js';
import { w } from '../../../widgets/screen-adapter.js';
import { usePageFrame } from './page-frame.js';

interface PageTopBarProps {
  title: string;
  /** Pages whose bar exists only in the phone layout. */
  phoneOnly?: boolean;
  centred?: boolean;
  /** The leading menu button; a few bars carry no buttons at all. */
  menu?: boolean;
  actions?: ComponentChildren;
}

/**
 * A page's top bar: the menu button that opens the slide-in drawer (phone layout only, where
 * that drawer exists), the title and the actions.
 */
export function PageTopBar({ title, phoneOnly = false, centred = false, menu = true, actions }: PageTopBarProps) {
  const phone = Responsive.of() === ScreenType.phone;
  const frame = usePageFrame();
  if (phoneOnly && !phone) return null;
  return (
    <header class={`top-bar${centred ? ' centred' : ''}`}>
      {phone && menu ? (
        <QelIconButton label="打开导航" onTap={frame.openDrawer}>
          <MaterialIcon path={materialIcons.menu} size={w(24)} />
        </QelIconButton>
      ) : (
        <span style={{ width: `${w(12)}px` }} />
      )}
      <h1 class="top-bar-title">{title}</h1>
      <div class="top-bar-actions">{actions}</div>
      {centred && phone && menu && actions === undefined && <span class="top-bar-slot" />}
    </header>
  );
}
