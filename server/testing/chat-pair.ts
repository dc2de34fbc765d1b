import { registerPerson, type TestPerson } from './people';
import { expectOk, type SignedInApi } from './web-api-client';
import { matchPair } from './world';

/** A receiver and the match who writes to them: every message said is a Chat push on the receiver's topic. */
export interface ChatPair {
  receiver: TestPerson;
  sender: TestPerson;
  say(content: string): Promise<void>;
}

/** A new receiver, or another match of `receiver` to write to them. */
export async function chatPair(target: SignedInApi, name: string, receiver?: TestPerson): Promise<ChatPair> {
  receiver ??= await registerPerson(target, `${name}-receiver`);
  const sender = await registerPerson(target, `${name}-sender`, { gender: 1, interestedGender: '2' });
  const { date, relationship } = await matchPair(target, receiver, sender);
  return {
    receiver,
    sender,
    async say(content) {
      const body = {
        dateModel: { id: date },
        participantModel: { id: sender.id },
        relationshipModel: { id: relationship },
        content,
      };
      await expectOk('AddMessage', target.api.post('AddMessage', body, sender.token));
    },
  };
}
