// Password hashing, tokens and the two sandbox settings. Nothing here is ever logged.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

export interface SandboxSettings {
  /** The password every seeded account starts with. */
  password: string
  /** The code every SMS request "sends". */
  smsCode: string
}

/** Read at every seed build, so a test may change the environment before creating a backend. */
export function sandboxSettings(env: NodeJS.ProcessEnv = process.env): SandboxSettings {
  return {
    password: env.SANDBOX_PASSWORD || 'molarin123',
    smsCode: env.SANDBOX_SMS_CODE || '123456',
  }
}

const KEY_LENGTH = 32

/** scrypt on the thread pool: a hash costs tens of milliseconds, which must never stall other requests. */
function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((done, fail) =>
    scrypt(password, salt, length, (err, key) => (err ? fail(err) : done(key))),
  )
}

const format = (salt: Buffer, hash: Buffer) => `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`

/** "scrypt$<salt hex>$<hash hex>"; the salt is fresh for every call. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return format(salt, await scryptAsync(password, salt, KEY_LENGTH))
}

/** Hashed against when there is no hash to check (an unknown number, an account without a password). */
const DUMMY_SALT = Buffer.alloc(16, 0x5a)

/**
 * Always costs one scrypt, whether or not `stored` is a hash: an unknown number must take as long
 * as a known one, or the reply time tells which numbers are registered.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, hashHex] = stored.split('$')
  const expected = scheme === 'scrypt' && saltHex && hashHex ? Buffer.from(hashHex, 'hex') : Buffer.alloc(0)
  if (expected.length === 0) {
    await scryptAsync(password, DUMMY_SALT, KEY_LENGTH)
    return false
  }
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length)
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

// Seeding hashes the same few passwords on every reset; scrypt is slow on purpose, so the seed
// reuses one hash per account slot and password for the life of the process. The seed is built
// synchronously, so these few are hashed in line, once, at start.
const seedHashes = new Map<string, string>()
export function seedPasswordHash(slot: string, password: string): string {
  const key = `${slot}\u0000${password}`
  let hash = seedHashes.get(key)
  if (!hash) {
    const salt = randomBytes(16)
    hash = format(salt, scryptSync(password, salt, KEY_LENGTH))
    seedHashes.set(key, hash)
  }
  return hash
}

export function newToken(): string {
  return randomBytes(24).toString('hex')
}

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
export function newInviteCode(length = 6): string {
  const bytes = randomBytes(length)
  let code = ''
  for (const b of bytes) code += INVITE_ALPHABET[b % INVITE_ALPHABET.length]
  return code
}
