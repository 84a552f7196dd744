// The "取消" and confirm pair at the foot of a dialog; the container's class lays the two out.
import { ButtonWidget, buttonLooks } from './button_widget';

const look = { height: 80, fontSize: 30, marginLeft: 0, marginRight: 0, boxShadow: false } as const;

export interface DialogButtonsProps {
  className: string;
  confirmText: string;
  onCancel: () => void;
  onConfirm: () => void;
}

export function DialogButtons({ className, confirmText, onCancel, onConfirm }: DialogButtonsProps) {
  return (
    <div className={className}>
      <ButtonWidget onTap={onCancel} text="取消" {...buttonLooks.white} {...look} />
      <ButtonWidget onTap={onConfirm} text={confirmText} {...look} />
    </div>
  );
}
