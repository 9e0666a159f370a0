export { TavikVoiceButton } from './voice_button';
export { TavikReadButton, type TavikReadButtonProps } from './read_button';
export { TavikWhyBox, type TavikWhyBoxProps } from './why_box';
export { AskTavikSheet, useAskSheet, type AskSheetArgs } from './ask_sheet';
export { TavikAskCard, TavikAskButton } from './ask_entry';
