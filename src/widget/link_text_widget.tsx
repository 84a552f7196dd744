// Tappable text.
import { du } from '@/platform/scale';
import { argb, type Argb } from './color';
import './widget.css';

export interface LinkTextWidgetProps {
  text: string;
  onTap: () => void;
  /** Design units. */
  fontSize: number;
  color: Argb;
  /** A finger-sized target (44 px square at least) around the text. */
  fingerSized?: boolean;
}

/** The smallest tap target a finger finds (CSS pixels). */
export const FINGER_PX = 44;

/** Centres a small mark or text inside its finger-sized box. */
export const fingerCentred = { display: 'inline-flex', alignItems: 'center', justifyContent: 'center' } as const;

const fingerBox = {
  ...fingerCentred,
  boxSizing: 'border-box',
  minHeight: FINGER_PX,
  minWidth: FINGER_PX,
} as const;

export function LinkTextWidget({ text, onTap, fontSize, color, fingerSized = false }: LinkTextWidgetProps) {
  const style = { fontSize: du(fontSize), color: argb(color), ...(fingerSized ? fingerBox : {}) };
  return (
    <span className="w-link" role="link" style={style} onClick={() => onTap()}>
      {text}
    </span>
  );
}
