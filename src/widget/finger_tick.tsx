// A small tick (radio or checkbox) inside a finger-sized target: the visible mark keeps its place
// and size, the 44 px square around it takes the tap.
import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { du } from '@/platform/scale';
import { FINGER_PX, fingerCentred } from './link_text_widget';
import { argb, primaryColor } from './color';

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

/** The round mark of a radio: a ring, filled with a dot when checked. */
export function RadioMark({ checked, style }: { checked: boolean; style?: CSSProperties }) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        width: du(34),
        height: du(34),
        borderRadius: '50%',
        border: `1px solid ${checked ? argb(primaryColor) : '#999'}`,
        ...style,
      }}
    >
      {checked && (
        <span
          style={{ width: du(20), height: du(20), borderRadius: '50%', background: argb(primaryColor) }}
        />
      )}
    </span>
  );
}
