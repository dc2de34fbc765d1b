export interface AlertButton {
  text: string;
  role?: 'cancel';
  /** Returning false keeps the alert open. */
  handler?: () => void | boolean;
}

export interface AlertOptions {
  title: string;
  subTitle?: string;
  message?: string;
  buttons: AlertButton[];
  /** Lets a tap outside close the alert; off unless asked for. */
  backdropDismiss?: boolean;
}

export interface AlertHandle {
  dismiss(): Promise<void>;
  /** Resolves when the alert has closed, by a button or by dismiss. */
  closed: Promise<void>;
}

/** Modal alerts with a title, a message and buttons; a tap outside closes only those that allow it. */
export interface AlertPort {
  show(options: AlertOptions): Promise<AlertHandle>;
}

/** The platform's own plain alert (window.alert on the web). */
export interface SystemAlertPort {
  alert(message: string): void;
}
