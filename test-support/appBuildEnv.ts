/** The backend's secrets: present in a test run's environment, never in an app build's. */
const BACKEND_SECRETS = ['ZUVO_MASTER_KEY', 'ZUVO_DATABASE_URI'] as const;

/**
 * The environment for building the app against the given endpoints: the
 * caller's, less the backend's secrets, with the local stand-in player.
 */
export function appBuildEnv(endpoints: {
  dataUrl: string;
  functionsUrl: string;
  authEmulatorUrl: string;
}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of BACKEND_SECRETS) delete env[name];
  return {
    ...env,
    ZUVO_DATA_URL: endpoints.dataUrl,
    ZUVO_FUNCTIONS_URL: endpoints.functionsUrl,
    ZUVO_AUTH_EMULATOR_URL: endpoints.authEmulatorUrl,
    ZUVO_PLAYER: 'local',
  };
}
