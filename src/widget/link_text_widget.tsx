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
}

export function LinkTextWidget({ text, onTap, fontSize, color }: LinkTextWidgetProps) {
  return (
    <span className="w-link" role="link" style={{ fontSize: du(fontSize), color: argb(color) }} onClick={() => onTap()}>
      {text}
    </span>
  );
}
