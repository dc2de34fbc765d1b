import { scanText, type SecretFinding } from '../../scripts/secret-scan';

export interface LogFinding {
  kind: string;
  excerpt: string;
}

/**
 * Reads a server's output line by line and keeps what must never be there: anything secret-looking
 * (the repository scan's patterns), the run's own tokens and secret, and marked message texts.
 */
export class LogWatch {
  lines = 0;
  readonly findings: LogFinding[] = [];
  private rest = '';
  private readonly exact = new Set<string>();

  /** `contentMarker`: a text that every message content of the run carries. */
  constructor(private readonly contentMarker?: string) {}

  /** A token, key or secret of the run: it must not appear in any line. */
  forbid(value: string): void {
    if (value.length >= 8) this.exact.add(value);
  }

  write(chunk: string): void {
    const text = this.rest + chunk;
    const end = text.lastIndexOf('\n');
    if (end < 0) {
      this.rest = text;
      return;
    }
    this.rest = text.slice(end + 1);
    for (const line of text.slice(0, end).split('\n')) this.check(line);
  }

  /** Checks a last line without its line break. */
  flush(): void {
    if (this.rest) this.check(this.rest);
    this.rest = '';
  }

  private check(line: string): void {
    this.lines += 1;
    const found: SecretFinding[] = scanText('server log', line);
    for (const finding of found) this.findings.push({ kind: finding.kind, excerpt: finding.excerpt });
    for (const value of this.exact) {
      if (line.includes(value))
        this.findings.push({ kind: 'token or secret of the run', excerpt: `${value.slice(0, 6)}…` });
    }
    if (this.contentMarker && line.includes(this.contentMarker)) {
      this.findings.push({ kind: 'message content', excerpt: `${this.contentMarker}…` });
    }
  }
}
