/*
 * Builds the failures that the parser, nodes, paging and routes throw, each carrying its HTTP
 * status and the content of its JSON body. Two helpers fix the status and code for the common
 * refusals.
 */
import { randomBytes } from 'node:crypto';

/** A failure answered in the Graph API's error shape. */
export class GraphError extends Error {
  constructor(
    readonly status: 400 | 401,
    message: string,
    readonly type: 'OAuthException' | 'GraphMethodException',
    readonly code: number,
  ) {
    super(message);
  }

  /**
   * Each call draws a new trace id: 8 random bytes become 11 base64url characters, so tests can
   * match its type but not its value.
   */
  body(): { error: { message: string; type: string; code: number; fbtrace_id: string } } {
    return {
      error: {
        message: this.message,
        type: this.type,
        code: this.code,
        fbtrace_id: randomBytes(8).toString('base64url'),
      },
    };
  }
}

export function unsupportedRequest(method: string, id: string): GraphError {
  return new GraphError(
    400,
    `Unsupported ${method} request. Object with ID '${id}' does not exist, cannot be loaded due to missing permissions, or does not support this operation.`,
    'GraphMethodException',
    100,
  );
}

export function invalidParameter(message: string): GraphError {
  return new GraphError(400, `(#100) ${message}`, 'OAuthException', 100);
}
