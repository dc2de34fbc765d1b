import type { LimitProbe } from './limit-probe';
import { graphFieldDepth } from './graph-field-depth';
import { securityHeaders } from './security-headers';
import { writeRates } from './write-rates';

/** The findings of the attack from outside, in the order they were reported. */
export const LIMIT_PROBES: readonly LimitProbe[] = [writeRates, graphFieldDepth, securityHeaders];
