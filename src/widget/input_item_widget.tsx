// A labelled form row around a borderless InputWidget, with an optional unit, picture and trailing control.
import type { ReactNode } from 'react';
import { du } from '@/platform/scale';
import { resolveImage } from './asset_image';
import { TrailingSlot } from './button_widget';
import { InputWidget, type TextAlign } from './input_widget';
import type { TextEditingController } from './text_editing_controller';
import './widget.css';

export interface InputItemWidgetProps {
  controller: TextEditingController;
  hintText: string;
  /** The row's title at the left ("手 机 号:", "车型"). */
  title: string;
  change?: (text: string) => void;
  enabled?: boolean;
  inputType?: string;
  obscureText?: boolean;
  showArrow?: boolean;
  textAlign?: TextAlign;
  /** Design units. */
  leftTitleWidth?: number;
  /** Design units. */
  leftTitleFontSize?: number;
  /** Tap on the field area; runs only while the field is not enabled (an enabled field takes the tap to edit). */
  onTap?: () => void;
  /** Text after the field, usually a unit ("吨", "件"). */
  rightTitle?: string;
  showRightIcon?: boolean;
  rightIcon?: string;
  /** Design units. */
  rightIconSize?: number;
  /** Tap on the right picture. */
  tapAction?: () => void;
  /** Shown at the right end (the verify-code button of the code rows). */
  widget?: ReactNode;
  maxLength?: number;
  pattern?: string;
}

export function InputItemWidget({
  controller,
  hintText,
  title,
  change,
  enabled = true,
  inputType,
  obscureText = false,
  showArrow = false,
  textAlign = 'left',
  leftTitleWidth = 210,
  leftTitleFontSize = 28,
  onTap,
  rightTitle = '',
  showRightIcon = false,
  rightIcon = '',
  rightIconSize = 60,
  tapAction,
  widget,
  maxLength,
  pattern,
}: InputItemWidgetProps) {
  return (
    <div className="w-item" style={{ height: du(100) }}>
      <div className="w-item-title" style={{ width: du(leftTitleWidth), fontSize: du(leftTitleFontSize) }}>
        {title}
      </div>
      <div
        data-testid="field-area"
        style={{ flex: 1, minWidth: 0, alignSelf: 'stretch', display: 'flex', alignItems: 'center' }}
        onClick={() => {
          if (!enabled) onTap?.();
        }}
      >
        <InputWidget
          controller={controller}
          hintText={hintText}
          obscureText={obscureText}
          enabled={enabled}
          inputType={inputType}
          change={change}
          showArrow={showArrow}
          textAlign={textAlign}
          needBorder={false}
          maxLength={maxLength}
          pattern={pattern}
          style={{ flex: 1, height: '100%' }}
        />
      </div>
      {rightTitle ? <span style={{ fontSize: du(28), color: '#333', flexShrink: 0 }}>{rightTitle}</span> : null}
      {showRightIcon ? (
        <img
          src={resolveImage(rightIcon)}
          alt=""
          style={{ width: du(rightIconSize), flexShrink: 0, cursor: 'pointer' }}
          onClick={() => tapAction?.()}
        />
      ) : null}
      {widget ? <TrailingSlot.Provider value>{widget}</TrailingSlot.Provider> : null}
    </div>
  );
}
