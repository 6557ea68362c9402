/** The backend's command line over a data directory of the test's own (argv[2]), settings from the environment. */
import { runCommandLine } from '../../src/cli';

runCommandLine({ dataDir: process.argv[2] });
