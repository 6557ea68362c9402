import { failureCode, failureMessage, failureText } from '../common/failureText';
import type { Notice } from '../common/notice';

/**
 * What a failed first page shows in place of the list, and says for 4
 * seconds. A failure without a code or a message (not the backend client's)
 * is shown by its text, so the list never stays on its placeholder.
 */
export function trendingFailure(failure: unknown): { shown: string; notice: Notice } {
  const code = failureCode(failure);
  if (code === -1) {
    return {
      shown: 'No internet Connection',
      notice: { text: 'Error getting Videos.', seconds: 4 },
    };
  }
  const text =
    code !== undefined ? (failureMessage(failure) ?? failureText(failure)) : failureText(failure);
  return { shown: text, notice: { text, seconds: 4 } };
}
