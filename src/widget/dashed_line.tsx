// A horizontal rule of 60 dashes, 2 by 1 pixels, spread evenly over the parent's width.
import { argb, type Argb } from './color';
import './widget.css';

const dashes = Array.from({ length: 60 }, (_, i) => i);

export function DashedLine({ color }: { color: Argb }) {
  const background = argb(color);
  return (
    <div className="w-dashed" aria-hidden>
      {dashes.map((i) => (
        <span key={i} style={{ background }} />
      ))}
    </div>
  );
}
