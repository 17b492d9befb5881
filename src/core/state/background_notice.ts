import { AppState } from 'react-native';

import { log } from '../log';
import { localNotifications } from '../platform/local_notifications';
import { OUTCOME_TEXTS, type SendOutcome } from './send_outcomes';

/**
 * A resident who has left the app when a send ends would not see the message
 * at the bottom of the screen until coming back: the phone's own
 * notification carries the same text at once.
 */
export function noticeInBackground(outcome: SendOutcome): void {
  if (AppState.currentState === 'active') return;
  localNotifications
    .show(OUTCOME_TEXTS[outcome.kind])
    .catch(() => log('outcome notification not shown'));
}
