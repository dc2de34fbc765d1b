import type { LimitProbe } from './limit-probe';
import { externalIdLength } from './external-id-length';
import { graphFieldDepth } from './graph-field-depth';
import { invalidUtf8 } from './invalid-utf8';
import { openDatesHeld } from './open-dates-held';
import { picInStep } from './pic-in-step';
import { pictureAnswers } from './picture-answers';
import { pushEndpointsAimed } from './push-endpoints-aimed';
import { pushTopicsGuessed } from './push-topics-guessed';
import { picturesHeld } from './pictures-held';
import { securityHeaders } from './security-headers';
import { simultaneousFirstSaves } from './simultaneous-first-saves';
import { slowSenders } from './slow-senders';
import { spentRefreshTokens } from './spent-refresh-tokens';
import { stalledPushStreams } from './stalled-push-streams';
import { standInsOnRealDeployment } from './stand-ins-on-real-deployment';
import { streamsAfterSignInEnds } from './streams-after-sign-in-ends';
import { textLengths } from './text-lengths';
import { tokensWithoutExpiry } from './tokens-without-expiry';
import { venueExtraKeys } from './venue-extra-keys';
import { writeRates } from './write-rates';

/** The findings of the attack from outside, in the order they were reported. */
export const LIMIT_PROBES: readonly LimitProbe[] = [
  standInsOnRealDeployment,
  spentRefreshTokens,
  tokensWithoutExpiry,
  openDatesHeld,
  picturesHeld,
  textLengths,
  pictureAnswers,
  stalledPushStreams,
  writeRates,
  slowSenders,
  graphFieldDepth,
  externalIdLength,
  invalidUtf8,
  venueExtraKeys,
  simultaneousFirstSaves,
  securityHeaders,
  streamsAfterSignInEnds,
  picInStep,
  pushTopicsGuessed,
  pushEndpointsAimed,
];
