export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

/** Shows a modal dialog; without buttons it offers one "确定". */
export type ShowAlert = (message: string, buttons?: AlertButton[], title?: string) => void;
