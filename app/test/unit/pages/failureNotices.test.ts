/*
 * Checks what each place in the app shows in its content and says in a passing notice when a
 * service call fails. One sample of each kind of failure is run against a table with a row per
 * place, and failureView must return exactly the listed view. Some places word every failure
 * alike, others build the text from the failure itself. Texts are compared to the letter, so the
 * space at the end of the category notices matters.
 */
import { describe, expect, it } from 'vitest';
import {
  failureShown,
  failureView,
  type FailurePlace,
  type FailureView,
} from '../../../src/pages/text/failureNotices';
import { DirectCallFailure } from '../../../src/platform/errors/directCallFailure';
import { GeneralException } from '../../../src/platform/errors/generalException';
import { ServiceRefusal } from '../../../src/platform/errors/serviceRefusal';
import { UnexpectedFailure } from '../../../src/platform/errors/serviceFailure';
import { HttpTransportError } from '../../../src/platform/http/httpClient';
import { ParseError } from '../../../src/platform/parse/parseError';

/** One failure of each kind, as the services reject with them. */
const failures = {
  offline: new ParseError(ParseError.CONNECTION_FAILED, 'XMLHttpRequest failed'),
  transport: new HttpTransportError('Connection failed (POST /f): timed out after 30000 ms'),
  refused: new ParseError(101, 'Object not found.'),
  exception: new GeneralException('Wrong password'),
  refusal: new ServiceRefusal('Email already in use'),
  directCall: new DirectCallFailure('Fails to return a search result', 'Not Found'),
  unexpected: new UnexpectedFailure(new SyntaxError('Unexpected token < in JSON')),
  /** Not a service's failure at all (a fault in a screen's own code). */
  foreign: new Error('boom'),
};
/**
 * Taken from the samples' own keys, so a new sample is run against every place without further
 * changes. Until a row names it, its expected view is the row's other entry.
 */
type Sample = keyof typeof failures;

/**
 * For places that only give a notice and leave their content alone; shown is null then, not an
 * empty text.
 */
const said = (text: string, seconds: number) => ({ shown: null, notice: { text, seconds } });
/**
 * For places that put the same text into the content and the notice. The home and trending rows
 * for a lost connection are written out because their two texts differ.
 */
const both = (text: string, seconds: number) => ({ shown: text, notice: { text, seconds } });

/** Each place's view of a failure, for the samples where it differs from its `other` entry. */
const table: Record<FailurePlace, Partial<Record<Sample, FailureView>> & { other: FailureView }> = {
  home: {
    offline: {
      shown: 'No internet Connection',
      notice: { text: 'Error loading page', seconds: 4 },
    },
    transport: {
      shown: 'No internet Connection',
      notice: { text: 'Error loading page', seconds: 4 },
    },
    refused: { shown: 'Object not found.', notice: { text: 'Error loading page', seconds: 4 } },
    other: {
      shown: 'Something is wrong',
      notice: {
        text: 'Fails to get content, check your internet connection or contact support',
        seconds: 5,
      },
    },
  },
  trendingFirstPage: {
    offline: {
      shown: 'No internet Connection',
      notice: { text: 'Error getting Videos.', seconds: 4 },
    },
    transport: {
      shown: 'No internet Connection',
      notice: { text: 'Error getting Videos.', seconds: 4 },
    },
    refused: both('Object not found.', 4),
    exception: both('Exception: Wrong password', 4),
    refusal: both('Email already in use', 4),
    directCall: both('{message: Fails to return a search result, reason: Not Found}', 4),
    unexpected: both('SyntaxError: Unexpected token < in JSON', 4),
    other: both('Error: boom', 4),
  },
  trendingMore: { other: said('No More videos', 3) },
  channelFirstPage: { other: { shown: null, notice: null } },
  channelMore: { other: said('No more videos', 3) },
  category: {
    offline: said('Error fetching videos: XMLHttpRequest failed ', 4),
    transport: said(
      'Error fetching videos: Connection failed (POST /f): timed out after 30000 ms ',
      4,
    ),
    refused: said('Error fetching videos: Object not found. ', 4),
    exception: said('Error fetching videos: Exception: Wrong password ', 4),
    refusal: said('Error fetching videos: Email already in use ', 4),
    directCall: said(
      'Error fetching videos: {message: Fails to return a search result, reason: Not Found} ',
      4,
    ),
    unexpected: said('Error fetching videos: SyntaxError: Unexpected token < in JSON ', 4),
    other: said('Error fetching videos: Error: boom ', 4),
  },
  searchFirstPage: {
    directCall: both('Fails to return a search result', 2),
    offline: both('XMLHttpRequest failed', 2),
    exception: both('Exception: Wrong password', 2),
    other: both('Error: boom', 2),
    refused: both('Object not found.', 2),
    transport: both('Connection failed (POST /f): timed out after 30000 ms', 2),
    refusal: both('Email already in use', 2),
    unexpected: both('SyntaxError: Unexpected token < in JSON', 2),
  },
  searchMore: { other: said('No more videos', 3) },
  account: {
    offline: said('XMLHttpRequest failed', 4),
    transport: said('Connection failed (POST /f): timed out after 30000 ms', 4),
    refused: said('Object not found.', 4),
    exception: said('Exception: Wrong password', 4),
    refusal: said('Email already in use', 4),
    directCall: said('{message: Fails to return a search result, reason: Not Found}', 4),
    unexpected: said('SyntaxError: Unexpected token < in JSON', 4),
    other: said('Error: boom', 4),
  },
  passwordReset: { other: said('Password reset fails', 3) },
  signOut: { other: said('error while signOut', 2) },
  resetMail: { other: said('Fails to send instruction for password reset', 3) },
  watchLookup: {
    offline: { shown: 'No internet Connection', notice: null },
    transport: { shown: 'No internet Connection', notice: null },
    other: { shown: 'Likes and related videos could not be loaded', notice: null },
  },
};

/**
 * Pairs each of the 13 places with each of the 8 samples, which makes 104 cases. A sample without
 * an entry of its own takes the row's other view: watchLookup has none for refused, so it expects
 * the text about likes and related videos. No row names foreign, so other is always what that
 * sample expects. The casts are needed because Object.entries and Object.keys give plain strings.
 */
const cases = Object.entries(table).flatMap(([place, views]) =>
  (Object.keys(failures) as Sample[]).map((sample) => ({
    place: place as FailurePlace,
    sample,
    view: views[sample] ?? views.other,
  })),
);

describe('what each place shows and says for each kind of failure', () => {
  it.each(cases)('$place, $sample', ({ place, sample, view }) => {
    // The same failure can read differently by place: for directCall the first search page gives
    // only the message, while trending and account give message and reason in braces. An
    // unexpected failure reads as the error it wraps, here the SyntaxError.
    expect(failureView(place, failures[sample])).toEqual(view);
  });

  it('a place that shows nothing in place of its content falls back to the text form', () => {
    // The view of channelFirstPage has null for both parts, yet failureShown has to return a text.
    // It gives the failure's own message, without the code 101.
    expect(failureShown('channelFirstPage', failures.refused)).toBe('Object not found.');
  });
});
