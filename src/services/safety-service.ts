import type { BlockedPerson, MyDataAnswer, ReportCategory } from '../contract/safety';
import type { AccountService } from './account-service';
import type { Id, MatchRecord } from './records';
import type { WebApi } from './web-api';

export type { BlockedPerson, MyDataAnswer, ReportCategory };

/**
 * The web API calls a person makes to keep themselves safe: blocking, ending a match, reporting
 * from a chat, and their own account (a moderator's warning, deletion, a copy of their data).
 */
export class SafetyService {
  constructor(
    private readonly api: WebApi,
    private readonly account: AccountService,
  ) {}

  async block(personId: Id): Promise<void> {
    await this.api.post('BlockPerson', { id: this.userId(), personId }, 'any');
  }

  /** Match rows and chats know the other person by external id only: their id is looked up first. */
  async blockByExternalId(externalId: string): Promise<void> {
    const person = await this.account.getUserByexternalID(externalId);
    if (person.id === undefined) throw new Error('The person is not known to the web API');
    await this.block(person.id);
  }

  async unblock(personId: Id): Promise<void> {
    await this.api.post('UnblockPerson', { id: this.userId(), personId }, 'any');
  }

  getBlockedPeople(): Promise<BlockedPerson[]> {
    return this.api.post('GetBlockedPeople', { id: this.userId() }, 'list');
  }

  async unmatch(match: MatchRecord): Promise<void> {
    await this.api.post('Unmatch', { id: this.userId(), chat: this.chatOf(match) }, 'any');
  }

  /** The web API attaches the conversation itself; `text` goes only with "other". */
  async reportFromChat(match: MatchRecord, category: ReportCategory, text: string): Promise<void> {
    const body = { id: this.userId(), chat: this.chatOf(match), category };
    await this.api.post('ReportFromChat', category === 'other' ? { ...body, text } : body, 'any');
  }

  async getMyWarning(): Promise<string | undefined> {
    const answer = await this.api.post('GetMyWarning', { id: this.userId() }, 'record');
    return answer.warning || undefined;
  }

  async deleteMyAccount(): Promise<void> {
    await this.api.post('DeleteMyAccount', { id: this.userId() }, 'any');
  }

  downloadMyData(): Promise<MyDataAnswer> {
    return this.api.post('DownloadMyData', { id: this.userId() }, 'record');
  }

  /** A chat is named by its date, the signed-in person and the match, as GetMessages names it. */
  private chatOf(match: MatchRecord) {
    return {
      dateModel: { id: match.id },
      participantModel: { id: this.userId() },
      relationshipModel: { id: match.relationshipId },
    };
  }

  private userId(): Id | undefined {
    return this.account.userData?.id;
  }
}
