// The text of a store file and back: JSON, enciphered for the objects that the layout marks so, and the
// records rebuilt as their classes.
import { app } from '../core/registry';
import type { PasswordCipher } from '../platform/cipher';
import type { StoreDesc } from './layout';
import { cleanData, rebuildObject } from './records';

/** The value that a file's text holds; the empty text holds nothing. */
export async function fromFileText(text: string, desc: StoreDesc, cipher: PasswordCipher): Promise<unknown> {
  if (text === '') return undefined;
  let parsed: unknown = JSON.parse(text);
  if (desc.chiffrement) {
    if (typeof parsed !== 'string') throw new SyntaxError('Contenu chiffré attendu');
    parsed = JSON.parse(await cipher.decrypt(app.config.STORE_SALT, parsed));
  }
  return rebuildObject(parsed);
}

/** The text of a file that holds the value (cleaned of what is never stored); nothing gives "". */
export async function toFileText(value: unknown, desc: StoreDesc, cipher: PasswordCipher): Promise<string> {
  cleanData(value);
  if (!value) return '';
  const json = JSON.stringify(value);
  if (json === undefined) throw new TypeError('Valeur sans forme JSON');
  if (!desc.chiffrement) return json;
  return JSON.stringify(await cipher.encrypt(app.config.STORE_SALT, json));
}
