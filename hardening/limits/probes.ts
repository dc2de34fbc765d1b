import type { LimitProbe } from './limit-probe';
import { graphFieldDepth } from './graph-field-depth';
import { securityHeaders } from './security-headers';
import { slowSenders } from './slow-senders';
import { spentRefreshTokens } from './spent-refresh-tokens';
import { stalledPushStreams } from './stalled-push-streams';
import { standInsOnRealDeployment } from './stand-ins-on-real-deployment';
import { streamsAfterSignInEnds } from './streams-after-sign-in-ends';
import { tokensWithoutExpiry } from './tokens-without-expiry';
import { writeRates } from './write-rates';

/** The findings of the attack from outside, in the order they were reported. */
export const LIMIT_PROBES: readonly LimitProbe[] = [
  standInsOnRealDeployment,
  spentRefreshTokens,
  tokensWithoutExpiry,
  stalledPushStreams,
  writeRates,
  slowSenders,
  graphFieldDepth,
  securityHeaders,
  streamsAfterSignInEnds,
];
