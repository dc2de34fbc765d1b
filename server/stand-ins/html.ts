import type { FastifyReply } from 'fastify';
import { escapeHtml } from '../pages/html';

/** The small HTML pages of the stand-ins: every dynamic text goes through `escapeHtml`. */

const CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'unsafe-inline'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  // A sign-in page inside someone else's frame could be clicked without the person knowing.
  "frame-ancestors 'none'",
].join('; ');

const STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0; padding: 16px; color: #1c1e21; background: #f0f2f5; }
  h1 { font-size: 20px; margin: 0 0 4px; }
  p { margin: 0 0 12px; color: #606770; }
  ul { list-style: none; margin: 0; padding: 0; }
  li { display: flex; align-items: center; gap: 12px; margin: 0 0 8px; }
  li img { width: 40px; height: 40px; border-radius: 50%; }
  button { font: inherit; padding: 8px 14px; border: 1px solid #ccd0d5; border-radius: 6px; background: #fff; cursor: pointer; }
  button:disabled { opacity: 0.5; }
  .cancel { margin-top: 12px; }
`;

export interface PageContent {
  title: string;
  /** Already escaped HTML. */
  body: string;
  /** Values handed to the page's script as data attributes of the body. */
  data?: Record<string, string>;
  /** Address of the page's script, on this server. */
  script?: string;
}

export function htmlPage(content: PageContent): string {
  const data = Object.entries(content.data ?? {})
    .map(([name, value]) => ` data-${name}="${escapeHtml(value)}"`)
    .join('');
  const script = content.script ? `<script src="${escapeHtml(content.script)}"></script>` : '';
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(content.title)}</title><style>${STYLE}</style></head>
<body${data}>${content.body}${script}</body>
</html>
`;
}

export function sendPage(reply: FastifyReply, content: PageContent): FastifyReply {
  return reply
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', CONTENT_SECURITY_POLICY)
    .header('cache-control', 'no-store')
    .send(htmlPage(content));
}
