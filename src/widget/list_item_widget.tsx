// A menu row: optional picture, title, hint right behind it, and the arrow at the right end.
import { du } from '@/platform/scale';
import { arrowImage, resolveImage } from './asset_image';
import { argb, type Argb } from './color';
import './widget.css';

/**
 * Design units here go through `du`, so sizes scale with the page; colours are ARGB numbers turned
 * into CSS by `argb`.
 */
export interface ListItemWidgetProps {
  title: string;
  onTap: () => void;
  /**
   * This flag alone decides whether the picture is drawn: a `leftImg` given without it has no
   * effect.
   */
  showLeftImg?: boolean;
  leftImg?: string;
  /** Design units. */
  leftImgHeight?: number;
  /**
   * Empty, the default, draws no hint element, so its left margin takes no room either.
   */
  hintText?: string;
  hintTextColor?: Argb;
  /** Design units. */
  hintTextSize?: number;
}

/**
 * An empty stretching span between hint and arrow takes the spare width and so pushes the arrow to
 * the right end. When space is short, the title and pictures keep their size and the hint gives
 * way, ending in an ellipsis; its `minWidth: 0` is what lets it shrink below its text.
 */
export function ListItemWidget({
  title,
  onTap,
  showLeftImg = false,
  leftImg = '',
  leftImgHeight = 60,
  hintText = '',
  hintTextColor = 0xff666666,
  hintTextSize = 24,
}: ListItemWidgetProps) {
  return (
    <div className="w-list-item" role="button" style={{ height: du(90) }} onClick={() => onTap()}>
      {showLeftImg ? (
        <img
          src={resolveImage(leftImg)}
          alt=""
          style={{ width: du(60), height: du(leftImgHeight), marginRight: du(20), objectFit: 'contain', flexShrink: 0 }}
        />
      ) : null}
      <span style={{ fontSize: du(30), color: '#333', flexShrink: 0 }}>{title}</span>
      {hintText ? (
        <span
          style={{
            fontSize: du(hintTextSize),
            color: argb(hintTextColor),
            marginLeft: du(10),
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {hintText}
        </span>
      ) : null}
      <span style={{ flex: 1 }} />
      <img src={resolveImage(arrowImage)} alt="" style={{ width: du(18), flexShrink: 0 }} />
    </div>
  );
}
