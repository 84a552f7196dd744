// The app's button: primary fill with a white label, or the caller's fill with a dark label and a border.
import { createContext, useContext, type CSSProperties, type ReactNode } from 'react';
import { du } from '@/platform/scale';
import { argb, primaryColor, type Argb } from './color';
import './widget.css';

export interface ButtonWidgetProps {
  onTap: () => void;
  text: ReactNode;
  /** Design units. */
  height?: number;
  /** Design units; none spans the parent's width less the margins. */
  width?: number;
  /** Logical pixels; 10 at the sides, except 0 at the right in a form row's trailing slot. */
  marginTop?: number;
  marginBottom?: number;
  marginLeft?: number;
  marginRight?: number;
  /** Fill; none uses the primary colour with a white label. */
  color?: Argb;
  /** Label colour, used only with `color`. */
  textColor?: Argb;
  /** Design units. */
  fontSize?: number;
  boxShadow?: boolean;
}

/** The looks the screens use, to spread into a `ButtonWidget`. */
export const buttonLooks = {
  primary: {},
  white: { color: 0xffffffff },
  /** The verify-code button while its countdown runs (give it a handler that does nothing). */
  waiting: { color: 0xffdddddd, textColor: 0xff666666 },
  pale: { color: 0xfff2f2f2, textColor: 0xffcccccc },
} as const satisfies Record<string, Pick<ButtonWidgetProps, 'color' | 'textColor'>>;

export const defaultButtonTextColor: Argb = 0xff454545;

/**
 * True inside the trailing slot of a form row: a button there ends at the row's own padding, as the
 * other rows' last items do, unless it is given a right margin.
 */
export const TrailingSlot = createContext(false);

/** Fill, label colour and border of a button. */
export function buttonColors(color: Argb | undefined, textColor: Argb = defaultButtonTextColor) {
  if (color === undefined) return { background: argb(primaryColor), color: '#fff', border: 'none' };
  return { background: argb(color), color: argb(textColor), border: '1px solid #ccc' };
}

export function ButtonWidget({
  onTap,
  text,
  height = 100,
  width,
  marginTop = 0,
  marginBottom = 0,
  marginLeft = 10,
  marginRight,
  color,
  textColor,
  fontSize = 34,
  boxShadow = true,
}: ButtonWidgetProps) {
  const trailing = useContext(TrailingSlot);
  marginRight ??= trailing ? 0 : 10;
  const style: CSSProperties = {
    ...buttonColors(color, textColor),
    height: du(height),
    width: width === undefined ? undefined : du(width),
    margin: `${marginTop}px ${marginRight}px ${marginBottom}px ${marginLeft}px`,
    fontSize: du(fontSize),
    boxShadow: boxShadow ? '0 1px 4px rgba(0, 0, 0, 0.15)' : undefined,
  };
  return (
    <div
      className="w-button"
      role="button"
      tabIndex={0}
      style={style}
      onClick={() => onTap()}
      onKeyDown={(e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        onTap();
      }}
    >
      {text}
    </div>
  );
}
