/** The backend a bench runs against: the runner's stack, or the developer's when run alone. */
export interface BenchStack {
  dataUrl: string;
  functionsUrl: string;
  authEmulatorUrl: string;
  masterKey: string;
  databaseUri: string;
}

function required(name: string): string {
  const value = process.env[name];
  if (!value) {
    throw new Error(
      `${name} is not set: run the benches with "npm run bench", which starts a backend`,
    );
  }
  return value;
}

export function benchStack(): BenchStack {
  return {
    dataUrl: required('ZUVO_DATA_URL'),
    functionsUrl: required('ZUVO_FUNCTIONS_URL'),
    authEmulatorUrl: required('ZUVO_AUTH_EMULATOR_URL'),
    masterKey: required('ZUVO_MASTER_KEY'),
    databaseUri: required('ZUVO_DATABASE_URI'),
  };
}
