// The protected string store: encrypts short secrets (the network access key)
// so that what lands on disk can be read back only on this PC, by this user.
//
// The OS secret store (Windows Credential Manager, macOS Keychain, the Linux
// Secret Service) keeps secrets by name; it does not encrypt bytes for us. So
// it keeps one random 256-bit secret for this installation, made on first use,
// and texts are encrypted with that secret using AES-256-GCM. The caller gets
// real ciphertext to store; without the OS store's secret it cannot be read.
// Where the OS store cannot be reached every call fails with
// STORE_UNAVAILABLE_MESSAGE: there is no fallback to clear text, and the
// secret itself is never kept in a file.
import { Entry } from '@napi-rs/keyring';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { APP_FOLDER_NAME } from './folders.ts';

export interface ProtectedStrings {
  isAvailable(): boolean;
  encryptString(text: string): Buffer;
  decryptString(data: Buffer): string;
}

/** One named value in a secret store. */
export interface SecretSlot {
  /** The stored value, or null when there is none yet. */
  read(): string | null;
  write(value: string): void;
  /** Forgets the value; nothing happens when there is none. */
  remove(): void;
}

export const STORE_UNAVAILABLE_MESSAGE =
  "This PC's secure password storage is not available, so the network access key cannot be kept. " +
  'On Linux, sign in to a desktop session with an unlocked keyring (Secret Service) and try again.';

const IV_BYTES = 12;
const TAG_BYTES = 16;
const SECRET_BYTES = 32;

/** The OS secret store's entry `account` of `service`; `unavailable` is the message when the store cannot be reached. */
export function osSecretSlot(
  service: string,
  account: string,
  unavailable = STORE_UNAVAILABLE_MESSAGE,
): SecretSlot {
  // On Linux the default would fall back to the kernel keyring, which forgets
  // everything at the next reboot and would silently lose the key with it.
  const entry = () => new Entry(service, account, { linux: { store: 'secret-service' } });
  return {
    read: () => reachStore(() => entry().getPassword(), unavailable),
    write: (value) => reachStore(() => entry().setPassword(value), unavailable),
    remove: () => void reachStore(() => entry().deleteCredential(), unavailable),
  };
}

function reachStore<T>(action: () => T, unavailable: string): T {
  try {
    return action();
  } catch (error) {
    throw new Error(unavailable, { cause: error });
  }
}

export function createProtectedStrings(slot: Pick<SecretSlot, 'read' | 'write'>): ProtectedStrings {
  return {
    isAvailable() {
      try {
        slot.read();
        return true;
      } catch {
        return false;
      }
    },
    encryptString(text) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', installSecret(slot, true), iv);
      const encrypted = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return Buffer.concat([iv, cipher.getAuthTag(), encrypted]);
    },
    decryptString(data) {
      if (data.length < IV_BYTES + TAG_BYTES) throw new Error('The encrypted text is too short.');
      const decipher = createDecipheriv(
        'aes-256-gcm',
        installSecret(slot, false),
        data.subarray(0, IV_BYTES),
      );
      decipher.setAuthTag(data.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
      return Buffer.concat([decipher.update(data.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString(
        'utf8',
      );
    },
  };
}

/** This installation's secret; made and stored on the first encryption. */
function installSecret(slot: Pick<SecretSlot, 'read' | 'write'>, createIfMissing: boolean): Buffer {
  const stored = slot.read();
  if (stored !== null) return Buffer.from(stored, 'base64');
  if (!createIfMissing) throw new Error('Nothing was ever encrypted on this PC.');
  const secret = randomBytes(SECRET_BYTES);
  slot.write(secret.toString('base64'));
  return secret;
}

export const protectedStrings: ProtectedStrings = createProtectedStrings(
  osSecretSlot(APP_FOLDER_NAME, 'protected-strings'),
);
