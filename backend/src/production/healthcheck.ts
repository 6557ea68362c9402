// The image's health check: both endpoints of this container answer their health route in time
// (the data endpoint's asks the database; the functions endpoint's asks what registrations need).
// Exits 0 when both say "ok", 1 with a line saying which did not.
const TIMEOUT_MS = 3000;

function portOf(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

async function answers(url: string): Promise<string | undefined> {
  try {
    const reply = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS) });
    return reply.ok ? undefined : `${url} answered ${reply.status}`;
  } catch (error) {
    return `${url} did not answer: ${error instanceof Error ? error.message : String(error)}`;
  }
}

// This file is a command of its own, bundled alone: it loads nothing of the backend.
export {};
const urls = [
  `http://127.0.0.1:${portOf('ZUVO_DATA_PORT', 1337)}/parse/health`,
  `http://127.0.0.1:${portOf('ZUVO_FUNCTIONS_PORT', 1338)}/health`,
];
const problems = (await Promise.all(urls.map(answers))).filter((problem) => problem !== undefined);
for (const problem of problems) console.error(problem);
process.exit(problems.length === 0 ? 0 : 1);
