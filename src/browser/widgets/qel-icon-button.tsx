import type { ComponentChildren } from 'preact';
import { w } from './screen-adapter.js';
import './buttons.css';

/** A round 48 × 48 (scaled) button around an icon or small picture. */
export function QelIconButton({ children, onTap, label }: { children: ComponentChildren; onTap?: () => void; label?: string }) {
  return (
    <button
      type="button"
      class="qel-icon-button ripple"
      aria-label={label}
      title={label}
      style={{ width: `${w(48)}px`, height: `${w(48)}px`, borderRadius: `${w(24)}px`, padding: `${w(12)}px` }}
      onClick={onTap}
    >
      {children}
    </button>
  );
}
