import type { CSSProperties } from 'react';

/**
 * The incoming assistant bubble's fill, border and shadow, which the cards take as their frame. These
 * are the fallbacks of the bubble appearance; the user's bubble settings take their place once the
 * appearance settings exist, and every card then follows them.
 */
export function aideIncomingCardLook(): CSSProperties {
  return {
    background: '#ffffff',
    border: '1px solid rgba(0, 0, 0, 0.05)',
    boxShadow: '0 0 20px rgba(0, 0, 0, 0.06)',
  };
}
