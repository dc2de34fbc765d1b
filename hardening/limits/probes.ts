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

/**
 * The findings of the attack from outside, in the order they were reported, each under the number
 * it was reported with; "push" marks two that background push brought after.
 */
export const LIMIT_PROBES: readonly (readonly [finding: string, probe: LimitProbe])[] = [
  ['1', standInsOnRealDeployment],
  ['2', spentRefreshTokens],
  ['2', tokensWithoutExpiry],
  ['3', openDatesHeld],
  ['3', picturesHeld],
  ['3', textLengths],
  ['3', pictureAnswers],
  ['4', stalledPushStreams],
  ['5', writeRates],
  ['6', slowSenders],
  ['7', graphFieldDepth],
  ['8', externalIdLength],
  ['9', invalidUtf8],
  ['10', venueExtraKeys],
  ['11', simultaneousFirstSaves],
  ['12', securityHeaders],
  ['13', streamsAfterSignInEnds],
  ['14', picInStep],
  ['push', pushTopicsGuessed],
  ['push', pushEndpointsAimed],
];
