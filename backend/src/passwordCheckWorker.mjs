// Runs in the password checks' worker threads: a bcrypt comparison keeps a core busy for tens of
// milliseconds, which the event loop of a serving process cannot spare.
import bcrypt from 'bcryptjs';

/** @param {{ password: string; hash: string }} task */
export default function comparePassword({ password, hash }) {
  return bcrypt.compareSync(password, hash);
}
