export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

/** A system alert: native on phones, an in-app dialog host on the web. */
export interface Alerts {
  /** Without buttons the alert shows the platform's default "OK", which only closes it. */
  alert(title: string, message: string, buttons?: AlertButton[]): void;
}
