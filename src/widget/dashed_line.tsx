// A rule of dashes spread evenly over the parent's length: the first at the start, the last at the
// end. Every caller draws it horizontal with 60 dashes of 2 by 1 pixels, the defaults.
import type { CSSProperties } from 'react';
import { argb, type Argb } from './color';
import './widget.css';

export interface DashedLineProps {
  color: Argb;
  axis?: 'horizontal' | 'vertical';
  /** Logical pixels along the line. */
  dashWidth?: number;
  /** Logical pixels across the line. */
  dashHeight?: number;
  dashCount?: number;
}

export function DashedLine({
  color,
  axis = 'horizontal',
  dashWidth = 2,
  dashHeight = 1,
  dashCount = 60,
}: DashedLineProps) {
  const horizontal = axis === 'horizontal';
  const dash: CSSProperties = {
    background: argb(color),
    width: horizontal ? dashWidth : dashHeight,
    height: horizontal ? dashHeight : dashWidth,
  };
  return (
    <div
      className="w-dashed"
      aria-hidden
      style={
        horizontal
          ? { flexDirection: 'row', width: '100%', height: dashHeight }
          : { flexDirection: 'column', height: '100%', width: dashHeight }
      }
    >
      {Array.from({ length: Math.max(0, Math.floor(dashCount)) }, (_, i) => (
        <span key={i} style={dash} />
      ))}
    </div>
  );
}
