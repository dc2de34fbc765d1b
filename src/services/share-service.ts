import type { SharedDateLink, SharedLink } from '../contract/share';
import type { AccountService } from './account-service';
import type { Id, MatchRecord } from './records';
import type { WebApi } from './web-api';

export type { SharedDateLink, SharedLink };

/** The links to a match's date that the person gives friends they trust, and stopping them. */
export class ShareService {
  constructor(
    private readonly api: WebApi,
    private readonly account: AccountService,
  ) {}

  /** A chat is named by its date, the signed-in person and the match, as GetMessages names it. */
  shareMyDate(match: MatchRecord): Promise<SharedDateLink> {
    const chat = {
      dateModel: { id: match.id },
      participantModel: { id: this.userId() },
      relationshipModel: { id: match.relationshipId },
    };
    return this.api.post('ShareMyDate', { id: this.userId(), chat }, 'record');
  }

  getMySharedLinks(): Promise<SharedLink[]> {
    return this.api.post('GetMySharedLinks', { id: this.userId() }, 'list');
  }

  async stopSharing(linkId: Id): Promise<void> {
    await this.api.post('StopSharing', { id: this.userId(), linkId }, 'any');
  }

  private userId(): Id | undefined {
    return this.account.userData?.id;
  }
}
