// Runs on a thread of the password pool: one scrypt derivation, synchronous on this thread so
// that it takes no thread of Node's own pool (which reads the static files).
import { scryptSync } from 'node:crypto';

export default function derive({ password, salt, keyLength, options }) {
  return scryptSync(password, salt, keyLength, options);
}
