import type { AlertPort } from '../../platform/alert/alert-port';

export interface YesNoQuestion {
  title: string;
  /** Shown as text: a person's name may go here. */
  subTitle?: string;
  message: string;
  no: string;
  yes: string;
}

/** A two-button alert: whether "yes" was tapped; closing it any other way is a no. */
export async function askYesNo(alerts: AlertPort, question: YesNoQuestion): Promise<boolean> {
  const { no, yes, ...shown } = question;
  let answer: (yes: boolean) => void = () => {};
  const answered = new Promise<boolean>((resolve) => (answer = resolve));
  const alert = await alerts.show({
    ...shown,
    buttons: [
      { text: no, role: 'cancel', handler: () => answer(false) },
      { text: yes, handler: () => answer(true) },
    ],
  });
  void alert.closed.then(() => answer(false));
  return answered;
}
