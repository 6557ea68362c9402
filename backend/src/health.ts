/** A part an endpoint needs, as its health route asks after it. */
export interface HealthCheck {
  /** As the health answer names it: "database", "Auth emulator". */
  name: string;
  answers: () => Promise<boolean>;
}

/** The health route's answer: which of the parts do not answer, if any. */
export async function healthOf(checks: HealthCheck[]): Promise<{ status: number; body: object }> {
  const answered = await Promise.all(checks.map((check) => check.answers()));
  const down = checks.filter((_, at) => !answered[at]).map((check) => check.name);
  if (down.length === 0) return { status: 200, body: { status: 'ok' } };
  const named = down.map((name) => `the ${name}`).join(' and ');
  const error = `${named[0].toUpperCase()}${named.slice(1)} ${down.length > 1 ? 'do' : 'does'} not answer.`;
  return { status: 503, body: { status: 'unavailable', down, error } };
}
