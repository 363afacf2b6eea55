import { w } from './screen-adapter.js';

/** The coloured bar before a section title. */
export function ItemHeader({ color }: { color: string }) {
  return (
    <span
      class="item-header"
      aria-hidden="true"
      style={{ display: 'inline-block', flex: 'none', alignSelf: 'flex-start', width: `${w(4)}px`, height: `${w(16)}px`, marginInlineEnd: `${w(6)}px`, background: color }}
    />
  );
}
