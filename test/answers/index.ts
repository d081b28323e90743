import { accountAnswers } from './account';
import { billingAnswers } from './billing';
import { consultationsAnswers } from './consultations';
import { familyAnswers } from './family';
import { homeAnswers } from './home';
import { messagesAnswers } from './messages';
import { prescriptionsAnswers } from './prescriptions';
import { recordsAnswers } from './records';
import { shopAnswers } from './shop';
import type { AnswerTable } from './types';

export type { AnswerTable } from './types';

/** Every area's realistic answers in one table. */
export const REALISTIC_ANSWERS: AnswerTable = {
  ...accountAnswers,
  ...homeAnswers,
  ...consultationsAnswers,
  ...messagesAnswers,
  ...prescriptionsAnswers,
  ...shopAnswers,
  ...familyAnswers,
  ...billingAnswers,
  ...recordsAnswers,
};
