const SECOND = 1_000;
const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;
const WEEK = 604_800_000;
const FOUR_WEEKS = 2_419_200_000;
/** The month length the age text divides by (about 30.4 days). */
const MONTH = 2_628_003_000;
const YEAR = 31_536_000_000;

function counted(n: number, singular: string): string {
  return `${n} ${n <= 1 ? singular : `${singular}s`}`;
}

/**
 * How long ago `createdAt` was, in the wording shown under video cards:
 * "Just now" for anything under two seconds (and for times in the future),
 * otherwise a count and a unit followed by " ago".
 */
export function relativeAge(createdAt: Date | null, now: number = Date.now()): string {
  if (createdAt === null || Number.isNaN(createdAt.getTime())) return '';
  const elapsed = now - createdAt.getTime();
  let text: string;
  if (elapsed < MINUTE) {
    const n = Math.trunc(elapsed / SECOND);
    text = n <= 1 ? 'Just now' : counted(n, 'second');
  } else if (elapsed < HOUR) {
    text = counted(Math.trunc(elapsed / MINUTE), 'minute');
  } else if (elapsed < DAY) {
    text = counted(Math.trunc(elapsed / HOUR), 'hour');
  } else if (elapsed < WEEK) {
    text = counted(Math.trunc(elapsed / DAY), 'day');
  } else if (elapsed < FOUR_WEEKS) {
    text = counted(Math.trunc(elapsed / WEEK), 'week');
  } else if (elapsed < YEAR) {
    text = counted(Math.round(elapsed / MONTH), 'month');
  } else {
    text = counted(Math.trunc(elapsed / YEAR), 'year');
  }
  return text.startsWith('J') ? text : `${text} ago`;
}
