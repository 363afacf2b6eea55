import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { longPressFeedback } from './haptics.js';
import './buttons.css';

interface QelCardButtonProps {
  children: ComponentChildren;
  /** Without it the card is inert: no press, no feedback. */
  onTap?: (() => void) | undefined;
  blurRadius?: number;
  borderRadius?: number;
  /** CSS colour of the shadow at full strength; drawn at 4 % and faded out while pressed. */
  shadowColor?: string;
  /** Card colour; the theme's surface colour when not given. */
  color?: string | undefined;
}

/** A card that shrinks to 98 % and loses its shadow while pressed. */
export function QelCardButton({ children, onTap, blurRadius = 8, borderRadius = 12, shadowColor = '#000000', color }: QelCardButtonProps) {
  const [pressed, setPressed] = useState(false);
  const interactive = onTap !== undefined;
  const release = (): void => {
    if (!pressed) return;
    setPressed(false);
    longPressFeedback();
  };
  return (
    <div
      class={`qel-card-button${pressed ? ' pressed' : ''}${interactive ? ' interactive' : ''}`}
      role={interactive ? 'button' : undefined}
      tabIndex={interactive ? 0 : undefined}
      style={{
        '--card-blur': `${blurRadius}px`,
        '--card-shadow': `color-mix(in srgb, ${shadowColor} 4%, transparent)`,
        borderRadius: `${borderRadius}px`,
        background: color ?? 'var(--color-surface)',
      }}
      onPointerDown={
        interactive
          ? (event) => {
              if (event.button !== 0) return;
              setPressed(true);
              longPressFeedback();
            }
          : undefined
      }
      onPointerLeave={interactive ? release : undefined}
      onPointerCancel={interactive ? release : undefined}
      onPointerUp={
        interactive
          ? () => {
              if (!pressed) return;
              setPressed(false);
              longPressFeedback();
              onTap();
            }
          : undefined
      }
      onKeyDown={
        interactive
          ? (event) => {
              if (event.key === 'Enter' || event.key === ' ') {
                event.preventDefault();
                onTap();
              }
            }
          : undefined
      }
    >
      {children}
    </div>
  );
}
