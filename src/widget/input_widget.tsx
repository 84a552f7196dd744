// A text field in a box. It shows and edits the caller's controller; it never filters what is typed.
import { useSyncExternalStore, type CSSProperties } from 'react';
import { du } from '@/platform/scale';
import { arrowImage, resolveImage } from './asset_image';
import type { TextEditingController } from './text_editing_controller';
import './widget.css';

export type TextAlign = 'left' | 'center' | 'right' | 'start' | 'end';

export interface InputWidgetProps {
  controller: TextEditingController;
  hintText: string;
  /** Called with the whole new text after every edit. */
  change?: (text: string) => void;
  /** False: the field cannot be focused or edited. */
  enabled?: boolean;
  /** Design units. */
  height?: number;
  /** Leading picture. */
  imgUrl?: string;
  /** "number" brings up the numeric keyboard, "digits" the plain digit keypad (no decimal point); anything else the text keyboard. */
  inputType?: string;
  maxLines?: number;
  needBorder?: boolean;
  obscureText?: boolean;
  showArrow?: boolean;
  textAlign?: TextAlign;
  /** Extra style of the box (for rows that size it). */
  style?: CSSProperties;
  /** The most characters the field takes. */
  maxLength?: number;
  /** What a whole value must look like (the input's `pattern`). */
  pattern?: string;
}

/** The keyboard the field asks for: "number" numeric with a decimal point, "digits" digits alone. */
export function inputModeOf(inputType: string | undefined): 'decimal' | 'numeric' | 'text' {
  if (inputType === 'digits') return 'numeric';
  return inputType === 'number' ? 'decimal' : 'text';
}

export function InputWidget({
  controller,
  hintText,
  change,
  enabled = true,
  height = 105,
  imgUrl,
  inputType,
  maxLines = 1,
  needBorder = true,
  obscureText = false,
  showArrow = false,
  textAlign = 'left',
  style,
  maxLength,
  pattern,
}: InputWidgetProps) {
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const onEdit = (value: string) => {
    controller.text = value;
    change?.(value);
  };
  const common = {
    className: 'w-input-field',
    value: text,
    placeholder: hintText,
    readOnly: !enabled,
    tabIndex: enabled ? undefined : -1,
    inputMode: inputModeOf(inputType),
    maxLength,
    style: { textAlign, fontSize: du(30) },
  } as const;
  return (
    <div
      className="w-input"
      style={{
        height: du(height),
        border: needBorder ? '1px solid #ccc' : undefined,
        borderRadius: needBorder ? 5 : undefined,
        ...style,
      }}
    >
      {imgUrl ? (
        <img src={resolveImage(imgUrl)} alt="" style={{ width: du(60), marginLeft: 5, flexShrink: 0 }} />
      ) : null}
      {maxLines > 1 ? (
        <textarea {...common} rows={maxLines} onChange={(e) => onEdit(e.target.value)} />
      ) : (
        <input
          {...common}
          type={obscureText ? 'password' : 'text'}
          pattern={pattern}
          autoComplete={obscureText ? 'off' : undefined}
          onChange={(e) => onEdit(e.target.value)}
        />
      )}
      {showArrow ? (
        <img src={resolveImage(arrowImage)} alt="" style={{ width: du(18), flexShrink: 0, marginRight: 5 }} />
      ) : null}
    </div>
  );
}
