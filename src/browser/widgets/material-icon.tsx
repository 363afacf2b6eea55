/** A Material Design icon drawn from its path data (see `materialIcons`), in the current text colour. */
export function MaterialIcon({ path, size, class: className }: { path: string; size: number; class?: string }) {
  return (
    <svg class={className} viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false">
      <path d={path} fill="currentColor" />
    </svg>
  );
}
