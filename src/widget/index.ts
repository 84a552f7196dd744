export { ButtonWidget, buttonLooks, buttonColors, defaultButtonTextColor, type ButtonWidgetProps } from './button_widget';
export { InputWidget, inputModeOf, type InputWidgetProps, type TextAlign } from './input_widget';
export { InputItemWidget, type InputItemWidgetProps } from './input_item_widget';
export { ListItemWidget, type ListItemWidgetProps } from './list_item_widget';
export { LinkTextWidget, type LinkTextWidgetProps } from './link_text_widget';
export { DashedLine, type DashedLineProps } from './dashed_line';
export { TextEditingController } from './text_editing_controller';
export { applyThemeColor, argb, argbHex, primaryColor, type Argb } from './color';
export { resolveImage, arrowImage } from './asset_image';
