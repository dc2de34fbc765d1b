import type { AlertPort } from '../platform/alert/alert-port';
import type { LogPort } from '../platform/log/log-port';
import type { Translator } from '../platform/translate/translator';
import type { SafetyService } from './safety-service';

/**
 * A moderator's warning, asked for once the person is signed in: shown in an alert, the words as
 * text in its subtitle. The web API answers it once; a failure is only logged.
 */
export async function showModeratorWarning(deps: {
  safety: Pick<SafetyService, 'getMyWarning'>;
  alerts: AlertPort;
  translate: Pick<Translator, 'get'>;
  log: LogPort;
}): Promise<void> {
  const { safety, alerts, translate, log } = deps;
  try {
    const warning = await safety.getMyWarning();
    if (!warning) return;
    const [title, ok] = await Promise.all([
      translate.get('SAFETY.WARNING_TITLE'),
      translate.get('SAFETY.OK'),
    ]);
    await alerts.show({ title, subTitle: warning, buttons: [{ text: ok }] });
  } catch (error) {
    log.log('GetMyWarning failed', error);
  }
}
