// A small tick (radio or checkbox) inside a finger-sized target: the visible mark keeps its place
// and size, the 44 px square around it takes the tap.
import type { MouseEvent, ReactNode } from 'react';
import { du } from '@/platform/scale';
import { FINGER_PX, fingerCentred } from './link_text_widget';

export interface FingerTickProps {
  role: 'radio' | 'checkbox';
  checked: boolean;
  label: string;
  onTap: (e: MouseEvent) => void;
  /** The mark's size and the gap after it (design units). */
  size: number;
  gap: number;
  /** The visible mark. */
  children: ReactNode;
}

export function FingerTick({ role, checked, label, onTap, size, gap, children }: FingerTickProps) {
  const overhang = `(${du(size)} - ${FINGER_PX}px) / 2`;
  return (
    <span
      role={role}
      aria-checked={checked}
      aria-label={label}
      onClick={onTap}
      style={{
        ...fingerCentred,
        width: FINGER_PX,
        height: FINGER_PX,
        // the mark stays where the row's text begins; the rest of the target is margin to it
        margin: `0 calc(${overhang} + ${du(gap)}) 0 calc(${overhang})`,
        cursor: 'pointer',
        flexShrink: 0,
      }}
    >
      {children}
    </span>
  );
}
