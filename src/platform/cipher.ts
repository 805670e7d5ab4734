// Password-based authenticated encryption of texts, for the two enciphered store objects of the older
// layout: PBKDF2 (SHA-256) derives an AES-GCM key from the password and a random salt.

export interface PasswordCipher {
  /** The envelope text of the plain text under the password. */
  encrypt(password: string, plainText: string): Promise<string>;
  /** The plain text of an envelope; fails when the envelope is malformed, altered or under another password. */
  decrypt(password: string, envelope: string): Promise<string>;
}

const VERSION = 'v1';
const ITERATIONS = 100_000;
const SALT_BYTES = 16;
const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export class WebCryptoCipher implements PasswordCipher {
  constructor(private readonly crypto: Crypto = globalThis.crypto) {}

  async encrypt(password: string, plainText: string): Promise<string> {
    const salt = this.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
    const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const key = await this.key(password, salt);
    const sealed = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(plainText),
    );
    return [VERSION, toBase64(salt), toBase64(iv), toBase64(new Uint8Array(sealed))].join(':');
  }

  async decrypt(password: string, envelope: string): Promise<string> {
    const parts = envelope.split(':');
    if (parts.length !== 4 || parts[0] !== VERSION) throw new Error('Enveloppe chiffrée illisible');
    const [, salt, iv, sealed] = parts as [string, string, string, string];
    const key = await this.key(password, fromBase64(salt));
    const plain = await this.crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(iv) },
      key,
      fromBase64(sealed),
    );
    return new TextDecoder().decode(plain);
  }

  private async key(password: string, salt: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
    const material = await this.crypto.subtle.importKey(
      'raw',
      new TextEncoder().encode(password),
      'PBKDF2',
      false,
      ['deriveKey'],
    );
    return this.crypto.subtle.deriveKey(
      { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: ITERATIONS },
      material,
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );
  }
}
