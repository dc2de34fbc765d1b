import type { FacebookLoginStatus, FacebookPort } from './facebook-port';

type GraphAnswer = (path: string, params: Record<string, string> | undefined) => unknown;

/**
 * A Facebook account in memory. `status` is what a status query answers, `loginResult` what a
 * login answers (a rejection when it is an Error); Graph answers come from `graph`.
 */
export class FakeFacebook implements FacebookPort {
  calls: string[] = [];
  graphRequests: { path: string; params?: Record<string, string> }[] = [];
  status: FacebookLoginStatus | Error = { status: 'unknown' };
  loginResult: FacebookLoginStatus | Error = { status: 'connected', userID: 'fb-1' };
  token = 'facebook-token';
  loadResult: Error | undefined;
  graph: GraphAnswer = () => ({ data: [] });
  private session: string | undefined;

  async load(): Promise<void> {
    this.calls.push('load');
    if (this.loadResult) throw this.loadResult;
  }

  async getLoginStatus(): Promise<FacebookLoginStatus> {
    this.calls.push('getLoginStatus');
    return this.settle(this.status);
  }

  async login(permissions: string[]): Promise<FacebookLoginStatus> {
    this.calls.push(`login ${permissions.join(',')}`);
    return this.settle(this.loginResult);
  }

  async api<T>(path: string, params?: Record<string, string>): Promise<T> {
    this.graphRequests.push(params ? { path, params } : { path });
    const answer = this.graph(path, params);
    if (answer instanceof Error) throw answer;
    return answer as T;
  }

  /** Ends the session as Facebook does: the next status query answers not connected. */
  async logout(): Promise<void> {
    this.calls.push('logout');
    this.session = undefined;
    this.status = { status: 'unknown' };
  }

  credential(): string | undefined {
    return this.session;
  }

  private settle(result: FacebookLoginStatus | Error): FacebookLoginStatus {
    if (result instanceof Error) throw result;
    if (result.status === 'connected') this.session = this.token;
    return result;
  }
}
