// The text of a store file and back: JSON, enciphered for the objects that the layout marks so, and the
// records rebuilt as their classes. The objects of a user's directory are written in the compact form,
// in parts (storedForm); the others as the plain JSON of their value.
import { app } from '../core/registry';
import type { PasswordCipher } from '../platform/cipher';
import type { FileText } from '../platform/files';
import type { StoreDesc } from './layout';
import { cleanData } from './records';
import { storedParts } from './storedForm';

/**
 * The JSON that a file's text holds, deciphered for the objects that the layout marks so; the empty text
 * holds nothing.
 */
export async function fileJson(
  text: string,
  desc: StoreDesc,
  cipher: PasswordCipher,
): Promise<string | undefined> {
  if (text === '') return undefined;
  if (!desc.chiffrement) return text;
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'string') throw new SyntaxError('Contenu chiffré attendu');
  return cipher.decrypt(app.config.STORE_SALT, parsed);
}

/** The herd data that the initialisation and the differential rebuild: written in the compact form. */
function compactable(desc: StoreDesc): boolean {
  return !desc.chiffrement && desc.fileSystemDesc.startsWith('/users/<userId>');
}

/**
 * The text of a file that holds the value (cleaned of what is never stored); nothing gives "". The
 * compact form's parts are formed while the file is written: a value it cannot write fails that write
 * with a `StoredFormError`, before the file is replaced.
 */
export async function toFileText(value: unknown, desc: StoreDesc, cipher: PasswordCipher): Promise<FileText> {
  if (!value) return '';
  if (compactable(desc)) return storedParts(value);
  cleanData(value);
  const json = JSON.stringify(value);
  if (json === undefined) throw new TypeError('Valeur sans forme JSON');
  if (!desc.chiffrement) return json;
  return JSON.stringify(await cipher.encrypt(app.config.STORE_SALT, json));
}
