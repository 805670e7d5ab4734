// The seams between the code and the templates that no type checks: every page key of the table has
// its page template, and every template address written in the code names a template that exists.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { PAGE_KEYS } from '../src/core/pageKeys.ts';
import type { TemplateSource } from './lint.ts';

export interface AddressProblem {
  file: string;
  message: string;
}

/** The page whose markup is the start page itself, not a template. */
const STATIC_PAGES: ReadonlySet<string> = new Set(['index']);

/** The page keys whose page template "pages/<key>" is missing. */
export function pagesWithoutTemplate(
  keys: readonly string[],
  templates: readonly TemplateSource[],
): string[] {
  const addresses = new Set(templates.map((t) => t.address));
  return keys.filter((key) => !STATIC_PAGES.has(key) && !addresses.has(`pages/${key}`));
}

// A whole string literal that is a template address: 'templates/a/b' or "templates/a/b" (a prefix
// such as 'templates/a/', completed at run time, is no address).
const ADDRESS = /(['"`])(templates\/[A-Za-z0-9_/]*[A-Za-z0-9_])\1/g;

/** Every template address written whole in the sources that names no template. */
export function unknownAddresses(
  sources: readonly { file: string; text: string }[],
  templates: readonly TemplateSource[],
): AddressProblem[] {
  const addresses = new Set(templates.map((t) => t.address));
  const problems: AddressProblem[] = [];
  for (const { file, text: raw } of sources) {
    // Comments may show an address as an example; they keep their lines so that numbers stay right.
    const text = raw.replace(/^\s*(\/\/|\*).*$/gm, '');
    for (const match of text.matchAll(ADDRESS)) {
      const address = match[2] as string;
      if (addresses.has(address)) continue;
      const line = text.slice(0, match.index).split('\n').length;
      problems.push({ file: `${file}:${line}`, message: `template « ${address} » does not exist` });
    }
  }
  return problems;
}

/** The TypeScript sources under a folder, tests left out (they may name templates of their own). */
export function codeSources(dir: string, root: string): { file: string; text: string }[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return codeSources(path, root);
    if (!name.endsWith('.ts') || name.endsWith('.test.ts')) return [];
    return [{ file: relative(root, path).split(sep).join('/'), text: readFileSync(path, 'utf8') }];
  });
}

// A picture path written whole in the code, templates or styles: "images/…" with its extension.
const PICTURE = /images\/[A-Za-z0-9_/.-]+\.(?:svg|png|gif|jpg)/g;

/** Every picture path written in the sources that names no file under the public folder. */
export function missingPictures(
  sources: readonly { file: string; text: string }[],
  publicDir: string,
): AddressProblem[] {
  const problems: AddressProblem[] = [];
  for (const { file, text } of sources) {
    for (const match of text.matchAll(PICTURE)) {
      if (existsSync(join(publicDir, match[0]))) continue;
      const line = text.slice(0, match.index).split('\n').length;
      problems.push({ file: `${file}:${line}`, message: `picture « ${match[0]} » does not exist` });
    }
  }
  return problems;
}

/** The sources that name pictures: code (tests left out), templates and styles under a folder. */
export function pictureSources(dir: string, root: string): { file: string; text: string }[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return pictureSources(path, root);
    if (name.endsWith('.test.ts') || !/\.(ts|hbs|css)$/.test(name)) return [];
    return [{ file: relative(root, path).split(sep).join('/'), text: readFileSync(path, 'utf8') }];
  });
}

/**
 * Every seam of the application under `root` that does not hold (its code under src/, its pictures
 * under public/), each as "file: message": what `npm run lint:templates` and the build refuse.
 */
export function applicationProblems(root: string, templates: readonly TemplateSource[]): string[] {
  const problems = [
    ...unknownAddresses(codeSources(join(root, 'src'), root), templates),
    ...missingPictures(pictureSources(join(root, 'src'), root), join(root, 'public')),
  ].map((p) => `${p.file}: ${p.message}`);
  for (const key of pagesWithoutTemplate(PAGE_KEYS, templates))
    problems.push(`src/core/pageKeys.ts: page key « ${key} » has no page template pages/${key}.hbs`);
  return problems;
}
