// The login password transform that the server undoes: each symbol of the shared alphabet moves by the
// key digit of its position plus the shift at even positions, minus it at odd ones. The alphabet, key
// and shift are deployment settings shared with the server.
import { CIPHER_ALPHABET, CIPHER_SHIFT, ENCRYPT_KEY } from './deployment';

/** The settings of the login password transform, shared with the server. */
export interface CipherSettings {
  /** The 64 distinct symbols, one UTF-16 code unit each, in the order shared with the server. */
  alphabet: string;
  /** The key digits. */
  key: string;
  /** The alternating shift, 0 to 63. */
  shift: number;
}

/** The settings checked and made ready for use. */
export interface PreparedCipher {
  alphabet: string;
  positions: Map<number, number>;
  key: number[];
  shift: number;
}

/** Checks the settings; a bad alphabet, key or shift fails with its French message. */
export function prepareCipher(settings: CipherSettings): PreparedCipher {
  const { alphabet, key, shift } = settings;
  const positions = new Map<number, number>();
  if (typeof alphabet === 'string') {
    for (let i = 0; i < alphabet.length; i++) positions.set(alphabet.charCodeAt(i), i);
  }
  if (typeof alphabet !== 'string' || alphabet.length !== 64 || positions.size !== 64) {
    throw new Error('Réglage de chiffrement invalide : l’alphabet doit compter 64 symboles distincts.');
  }
  if (typeof key !== 'string' || !/^\d+$/.test(key)) {
    throw new Error('Réglage de chiffrement invalide : la clé doit être faite de chiffres.');
  }
  if (!Number.isInteger(shift) || shift < 0 || shift > 63) {
    throw new Error('Réglage de chiffrement invalide : le décalage doit être un entier de 0 à 63.');
  }
  return { alphabet, positions, key: Array.from(key, Number), shift };
}

/** The deployment's settings, checked once. */
export function deploymentCipher(): PreparedCipher {
  return prepareCipher({ alphabet: CIPHER_ALPHABET, key: ENCRYPT_KEY, shift: CIPHER_SHIFT });
}

/** The text transformed; characters outside the alphabet stay as they are. */
export function chiffrementSimple(text: string, cipher: PreparedCipher): string {
  const { alphabet, positions, key, shift } = cipher;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const p = positions.get(text.charCodeAt(i));
    if (p === undefined) {
      out += text.charAt(i);
      continue;
    }
    const k = key[i % key.length] as number;
    const d = i % 2 === 0 ? shift : -shift;
    out += alphabet.charAt((((p + k + d) % 64) + 64) % 64);
  }
  return out;
}
