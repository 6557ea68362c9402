/*
 * Checks how a failure of unknown shape becomes two texts: one shown in the list and one said in a
 * passing notice. The cases run from errors with a code down to a bare string.
 */
import { describe, expect, it } from 'vitest';
import { ParseError } from '../../../src/platform/parse/ParseError';
import { GeneralException } from '../../../src/platform/errors/GeneralException';
import { trendingFailure } from '../../../src/pages/trendingPage/trendingFailure';

describe('what the trending list shows for a failed first page', () => {
  it.each([
    {
      case: 'no connection',
      failure: new ParseError(-1, 'XMLHttpRequest failed'),
      shown: 'No internet Connection',
      said: 'Error getting Videos.',
    },
    {
      case: "the backend's refusal, by its message",
      failure: new ParseError(141, 'Too many requests'),
      shown: 'Too many requests',
      said: 'Too many requests',
    },
    {
      case: 'a record with a code and no message, by its text',
      failure: { code: 500, toString: (): string => 'server down' },
      shown: 'server down',
      said: 'server down',
    },
    {
      case: 'a failure without a code, by its text, not its bare message',
      failure: new GeneralException('no list'),
      shown: 'Exception: no list',
      said: 'Exception: no list',
    },
    { case: 'a bare text', failure: 'unreadable', shown: 'unreadable', said: 'unreadable' },
  ])('$case', ({ failure, shown, said }) => {
    // The two texts differ for code -1, where neither repeats the error's own message. The other
    // cases use one text for both: the message if there is a code and a message, otherwise the
    // string form, which is why GeneralException keeps its "Exception: " prefix. The notice lasts
    // 4 seconds throughout.
    expect(trendingFailure(failure)).toEqual({ shown, notice: { text: said, seconds: 4 } });
  });
});
