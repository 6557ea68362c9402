/**
 * Turns a listener's EADDRINUSE into an error that names the setting of the port, so the operator
 * knows what to change; any other error passes unchanged.
 */
export function portSettingInUse(setting: string, host: string, port: number) {
  return (error: unknown): never => {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(
        `${setting} ${port} is already in use on ${host}: stop what listens there, or set ${setting} to a free port.`,
        { cause: error },
      );
    }
    throw error;
  };
}
