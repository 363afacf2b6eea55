/** A Material Design icon drawn from its `@mdi/js` path, in the current text colour. */
export function MdiIcon({ path, size, class: className }: { path: string; size: number; class?: string }) {
  return (
    <svg class={className} viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false">
      <path d={path} fill="currentColor" />
    </svg>
  );
}
