// Undoes the login password transform of the application, with the settings the deployment shares with it.
import { CIPHER_ALPHABET, CIPHER_SHIFT, ENCRYPT_KEY } from '../src/core/deployment';

export interface CipherSettings {
  alphabet: string;
  key: string;
  shift: number;
}

export const deploymentCipher: CipherSettings = {
  alphabet: CIPHER_ALPHABET,
  key: ENCRYPT_KEY,
  shift: CIPHER_SHIFT,
};

/**
 * The password from its transformed text: the client moved the symbol at position i of the text by the key
 * digit of i plus the shift (added at even positions, taken away at odd ones); this moves it back.
 */
export function dechiffrementSimple(ciphered: string, settings: CipherSettings = deploymentCipher): string {
  const { alphabet, key, shift } = settings;
  const size = alphabet.length;
  let out = '';
  for (let i = 0; i < ciphered.length; i++) {
    const char = ciphered[i]!;
    const p = alphabet.indexOf(char);
    if (p < 0) {
      out += char;
      continue;
    }
    const k = Number(key[i % key.length]);
    const d = i % 2 === 0 ? shift : -shift;
    out += alphabet[(((p - k - d) % size) + size) % size];
  }
  return out;
}
