// Owner accounts: scrypt passwords with a salt per account, the lockout after repeated failures, and
// the session tokens behind the zc_session cookie (kept only as their SHA-256).
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { newId, newToken, sha256, type CloudContext } from './context';
import type { Db } from './db';
import { CloudError } from './errors';

export const PASSWORD_MIN = 10;
export const SESSION_DAYS = 30;
const FAILURES_TO_LOCK = 5;
const LOCK_MINUTES = 15;

/**
 * NFC makes an accented letter give the same key whether typed as one character or as letter plus
 * accent. The salt is used as its hex text, not decoded; changing that, the normalization or the
 * 64-byte length would make stored hashes stop matching.
 */
function derive(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password.normalize('NFC'), salt, 64, (err, key) => (err ? reject(err) : resolve(key))));
}

/**
 * Accounts and failure counts are keyed by this form, so addOwner and login must both apply it.
 */
export const normalEmail = (email: string): string => email.trim().toLowerCase();

export async function addOwner(db: Db, email: string, password: string, now: Date): Promise<string> {
  const address = normalEmail(email);
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(address) || address.length > 200) throw new CloudError(400, 'BAD_PAYLOAD', 'Adresse e-mail invalide');
  if (password.length < PASSWORD_MIN) throw new CloudError(400, 'BAD_PAYLOAD', `Le mot de passe doit compter au moins ${PASSWORD_MIN} caractères`);
  const salt = randomBytes(16).toString('hex');
  const hash = (await derive(password, salt)).toString('hex');
  const id = newId();
  // The insert itself detects a duplicate, so of two simultaneous requests for one address one
  // succeeds and the other gets the 409.
  const wrote = await db.run('INSERT INTO owners (id, email, password_hash, salt, created_at) VALUES ($1, $2, $3, $4, $5) ON CONFLICT (email) DO NOTHING', [id, address, hash, salt, now]);
  if (wrote === 0) throw new CloudError(409, 'EXISTS', 'Un compte existe déjà pour cette adresse');
  return id;
}

// Unknown addresses cost the same scrypt as known ones.
const DECOY_SALT = randomBytes(16).toString('hex');

/** The new session's token for a right password; refusals count toward the lock. */
export async function login(ctx: CloudContext, email: string, password: string): Promise<string> {
  const address = normalEmail(email);
  const now = ctx.clock();
  const lock = await ctx.db.get<{ failures: number; first_at: Date; locked_until: Date | null }>('SELECT failures, first_at, locked_until FROM login_failures WHERE email = $1', [address]);
  // Tested before the password, so even the right one is refused while the lock runs.
  if (lock?.locked_until && lock.locked_until.getTime() > now.getTime()) {
    // Both roundings go up: 61 seconds left is announced as 2 minutes.
    const seconds = Math.ceil((lock.locked_until.getTime() - now.getTime()) / 1000);
    const minutes = Math.ceil(seconds / 60);
    throw new CloudError(429, 'LOCKED', `Trop d'essais : compte bloqué, réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}`, { 'retry-after': String(seconds) });
  }
  const owner = await ctx.db.get<{ id: string; password_hash: string; salt: string }>('SELECT id, password_hash, salt FROM owners WHERE email = $1', [address]);
  const key = await derive(password, owner?.salt ?? DECOY_SALT);
  const stored = Buffer.from(owner?.password_hash ?? '00'.repeat(64), 'hex');
  // timingSafeEqual throws on buffers of different lengths, so the length test must come first.
  if (!owner || stored.length !== key.length || !timingSafeEqual(stored, key)) {
    // The 15 minutes run from the first failure and are not extended by later ones. Failures at
    // minutes 0, 2, 4, 6 and 8 lock until minute 23; after that, the expired lock closes the
    // window and the next failure counts as 1.
    const windowOpen = lock && !lock.locked_until && now.getTime() - lock.first_at.getTime() < LOCK_MINUTES * 60_000;
    const failures = windowOpen ? lock.failures + 1 : 1;
    const lockedUntil = failures >= FAILURES_TO_LOCK ? new Date(now.getTime() + LOCK_MINUTES * 60_000) : null;
    // A count of 1 restarts first_at; higher counts keep it. Addresses without an account are
    // counted too.
    await ctx.db.run(
      `INSERT INTO login_failures (email, failures, first_at, locked_until) VALUES ($1, $2, $3, $4)
       ON CONFLICT (email) DO UPDATE SET failures = $2, first_at = CASE WHEN $2 = 1 THEN $3 ELSE login_failures.first_at END, locked_until = $4`,
      [address, failures, now, lockedUntil],
    );
    throw new CloudError(401, 'BAD_LOGIN', 'Adresse ou mot de passe incorrect');
  }
  await ctx.db.run('DELETE FROM login_failures WHERE email = $1', [address]);
  const token = newToken();
  // The expiry is fixed here and sessionOwner does not extend it, so a session ends after 30 days
  // even in daily use.
  await ctx.db.run('INSERT INTO owner_sessions (token_hash, owner_id, created_at, expires_at) VALUES ($1, $2, $3, $4)', [
    sha256(token), owner.id, now, new Date(now.getTime() + SESSION_DAYS * 86_400_000),
  ]);
  return token;
}

/**
 * A missing, unknown or expired token gives null rather than an error; the caller decides what to
 * answer.
 */
export async function sessionOwner(ctx: CloudContext, token: string | null): Promise<{ id: string; email: string } | null> {
  if (!token) return null;
  const row = await ctx.db.get<{ id: string; email: string }>(
    'SELECT o.id, o.email FROM owner_sessions s JOIN owners o ON o.id = s.owner_id WHERE s.token_hash = $1 AND s.expires_at > $2',
    [sha256(token), ctx.clock()],
  );
  return row ?? null;
}

export async function logout(ctx: CloudContext, token: string): Promise<void> {
  await ctx.db.run('DELETE FROM owner_sessions WHERE token_hash = $1', [sha256(token)]);
}
