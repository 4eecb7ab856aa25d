// Strings encrypted at rest with AES-256-GCM; the key lives in its own 0600 file beside the data.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { SecureStore } from '../../src/platform/secure-store';
import { removeLeftoverTemps, writeFileAtomic } from './atomic-write';
import { makePrivateDirs } from './private-files';
import { SerialQueue } from './serial-queue';
import { StoreError } from './store-error';

/**
 * Holds a map of strings in memory and keeps it on disk as one encrypted JSON envelope, with the
 * key in a second file. The first read or change unseals the file, and later calls share that
 * result. A change copies the map, seals the copy and only then puts it in place, so a failed
 * write leaves memory as it was. A key is generated by the first seal that finds none, but an
 * encrypted file without its key is an error, not an empty store.
 */
const KEY_BYTES = 32;
const IV_BYTES = 12;
/** Binds every sealed file to this use, so a file of another format never decrypts by chance. */
const ASSOCIATED_DATA = Buffer.from('tambrix secure store v1');

interface Envelope {
  v: 1;
  iv: string;
  tag: string;
  data: string;
}

/**
 * Only absence becomes undefined. Other errors pass through, so a key file that cannot be read is
 * not mistaken for one that does not exist.
 */
async function readIfPresent(file: string): Promise<Buffer | undefined> {
  try {
    return await readFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

export class NodeSecureStore implements SecureStore {
  /**
   * Holds the promise, not the map, so calls arriving during the unsealing wait for the same one.
   */
  private entries: Promise<Map<string, string>> | undefined;
  private key: Buffer | undefined;
  private readonly writes = new SerialQueue();

  constructor(
    readonly file: string,
    readonly keyFile: string,
  ) {}

  async read(key: string): Promise<string | undefined> {
    return (await this.loaded()).get(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.change((entries) => entries.set(key, String(value)));
  }

  /**
   * Deleting an absent key still seals and rewrites the file.
   */
  delete(key: string): Promise<void> {
    return this.change((entries) => entries.delete(key));
  }

  private change(apply: (entries: Map<string, string>) => void): Promise<void> {
    return this.writes.run(async () => {
      // Loading also sets `this.key`, which `seal` relies on: without it, an existing key would
      // look absent and be replaced.
      const next = new Map(await this.loaded());
      apply(next);
      await this.seal(next);
      this.entries = Promise.resolve(next);
    });
  }

  private loaded(): Promise<Map<string, string>> {
    // A failure is not remembered, so the next call tries again, for example once the key file is
    // back.
    this.entries ??= this.unseal().catch((error: unknown) => {
      this.entries = undefined;
      throw error;
    });
    return this.entries;
  }

  private async unseal(): Promise<Map<string, string>> {
    const sealed = await readIfPresent(this.file);
    const keyBytes = await readIfPresent(this.keyFile);
    if (sealed === undefined) {
      // A key without data is kept for the next seal; one of the wrong length throws even though
      // there is nothing to decrypt.
      this.key = keyBytes === undefined ? undefined : this.checkedKey(keyBytes);
      return new Map();
    }
    if (keyBytes === undefined) {
      throw new StoreError('missingKey', this.file, `The encrypted store ${this.file} cannot be opened: its key file ${this.keyFile} is missing; both were left untouched.`);
    }
    this.key = this.checkedKey(keyBytes);
    const envelope = this.envelopeOf(sealed);
    let plain: string;
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.key, Buffer.from(envelope.iv, 'base64'));
      decipher.setAAD(ASSOCIATED_DATA);
      decipher.setAuthTag(Buffer.from(envelope.tag, 'base64'));
      // `final()` throws when the key, IV, tag, associated data or ciphertext do not match, so
      // `plain` is assigned only after authentication.
      plain = Buffer.concat([decipher.update(Buffer.from(envelope.data, 'base64')), decipher.final()]).toString('utf8');
    } catch {
      throw new StoreError(
        'undecryptable',
        this.file,
        `The encrypted store ${this.file} does not open with the key in ${this.keyFile}: the file was changed or belongs to another key; it was left untouched.`,
      );
    }
    const parsed = JSON.parse(plain) as Record<string, string>;
    await removeLeftoverTemps(this.file);
    return new Map(Object.entries(parsed));
  }

  private envelopeOf(sealed: Buffer): Envelope {
    try {
      const value = JSON.parse(sealed.toString('utf8')) as Partial<Envelope>;
      // Only the shape is checked here; strings with wrong contents fail later, as
      // 'undecryptable'.
      if (value.v === 1 && typeof value.iv === 'string' && typeof value.tag === 'string' && typeof value.data === 'string') {
        return value as Envelope;
      }
    } catch {
      // reported below
    }
    throw new StoreError('corruptStore', this.file, `The encrypted store ${this.file} is damaged (not an encrypted store file); it was left untouched.`);
  }

  private checkedKey(bytes: Buffer): Buffer {
    if (bytes.length !== KEY_BYTES) {
      throw new StoreError('missingKey', this.keyFile, `The key file ${this.keyFile} is damaged (${bytes.length} bytes instead of ${KEY_BYTES}); it was left untouched.`);
    }
    return bytes;
  }

  private async seal(entries: Map<string, string>): Promise<void> {
    if (this.key === undefined) {
      const key = randomBytes(KEY_BYTES);
      await makePrivateDirs(dirname(this.keyFile));
      // The key is on disk before any data is sealed with it. Stopping in between leaves a key
      // without data, which `unseal` accepts; the other order could leave data that nothing opens.
      await writeFileAtomic(this.keyFile, key, 0o600);
      this.key = key;
    }
    // A new IV for every seal, since GCM loses its protection when an IV repeats under the same
    // key.
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    cipher.setAAD(ASSOCIATED_DATA);
    const data = Buffer.concat([cipher.update(JSON.stringify(Object.fromEntries(entries)), 'utf8'), cipher.final()]);
    // The tag exists only after `final()` has run, so the envelope is built last.
    const envelope: Envelope = { v: 1, iv: iv.toString('base64'), tag: cipher.getAuthTag().toString('base64'), data: data.toString('base64') };
    await makePrivateDirs(dirname(this.file));
    await writeFileAtomic(this.file, JSON.stringify(envelope), 0o600);
  }
}
