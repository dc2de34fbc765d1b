/**
 * Finds token-, key- and secret-looking strings in text: the repository's files, the built bundle
 * and server logs must hold none.
 */
export interface SecretFinding {
  source: string;
  line: number;
  kind: string;
  excerpt: string;
}

/**
 * None of these expressions has the `g` flag, so `exec` keeps no position between calls and
 * searches each line from its start.
 */
const patterns: [string, RegExp][] = [
  ['private key', /-----BEGIN (?:RSA |EC |DSA |OPENSSH |ENCRYPTED )?PRIVATE KEY-----/],
  ['Google API key', /\bAIza[0-9A-Za-z_-]{35}\b/],
  ['AWS access key', /\b(?:AKIA|ASIA)[0-9A-Z]{16}\b/],
  ['JSON web token', /\beyJ[A-Za-z0-9_-]{8,}\.eyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{16,}/],
  ['Facebook access token', /\bEAA[A-Za-z0-9]{40,}\b/],
  ['GitHub token', /\bgh[pousr]_[A-Za-z0-9]{36,}\b/],
  ['Slack token', /\bxox[abprs]-[A-Za-z0-9-]{10,}/],
  ['bearer header with a value', /\bBearer\s+[A-Za-z0-9._~+/-]{24,}=*/],
  [
    'assigned secret',
    /\b(?:secret|password|passwd|api[_-]?key|access[_-]?token|client[_-]?secret)["']?\s*[:=]\s*["'][A-Za-z0-9+/_.=-]{16,}["']/i,
  ],
];

export function scanText(source: string, text: string): SecretFinding[] {
  const findings: SecretFinding[] = [];
  text.split('\n').forEach((lineText, index) => {
    // A line gives at most one finding per kind, but may give several of different kinds. A value
    // broken over two lines isn't matched.
    for (const [kind, pattern] of patterns) {
      const match = pattern.exec(lineText);
      // Only the first 12 characters are kept, so a private key header shows as `-----BEGIN P…`
      // and a report doesn't repeat a whole token.
      if (match) findings.push({ source, line: index + 1, kind, excerpt: `${match[0].slice(0, 12)}…` });
    }
  });
  return findings;
}
