// A JSON object text read member by member, where the members named as deferred, when they hold a list,
// stay text until they are walked: each element is then parsed on its own, and its parsed tree is garbage
// once its caller has built what it needs of it. A large answer is so never held whole as a parsed tree
// beside what is built of it.

const GUILLEMET = 34;
const VIRGULE = 44;
const DEUX_POINTS = 58;
const CROCHET_OUVRANT = 91;
const CROCHET_FERMANT = 93;
const ACCOLADE_OUVRANTE = 123;
const ACCOLADE_FERMANTE = 125;
const BARRE_INVERSE = 92;

function estBlanc(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

function sauteBlancs(texte: string, i: number): number {
  while (i < texte.length && estBlanc(texte.charCodeAt(i))) i++;
  return i;
}

function illisible(position: number): SyntaxError {
  return new SyntaxError(`JSON illisible à la position ${position}`);
}

/** The end (after its closing quote) of the string that opens at `i`. */
function finTexte(texte: string, i: number): number {
  let depuis = i + 1;
  for (;;) {
    const fin = texte.indexOf('"', depuis);
    if (fin < 0) throw illisible(i);
    let barres = 0;
    for (let k = fin - 1; texte.charCodeAt(k) === BARRE_INVERSE; k--) barres++;
    if (barres % 2 === 0) return fin + 1;
    depuis = fin + 1;
  }
}

/**
 * The end of the value that starts at `i` (no blank there): a string, a nested object or list matched
 * bracket by bracket (the parse of the value itself checks the rest), or a bare word or number.
 */
function finValeur(texte: string, i: number): number {
  const n = texte.length;
  const c = texte.charCodeAt(i);
  if (c === GUILLEMET) return finTexte(texte, i);
  if (c === ACCOLADE_OUVRANTE || c === CROCHET_OUVRANT) {
    let profondeur = 0;
    for (let k = i; k < n; k++) {
      const d = texte.charCodeAt(k);
      if (d === GUILLEMET) {
        k = finTexte(texte, k) - 1;
      } else if (d === ACCOLADE_OUVRANTE || d === CROCHET_OUVRANT) {
        profondeur++;
      } else if (d === ACCOLADE_FERMANTE || d === CROCHET_FERMANT) {
        profondeur--;
        if (profondeur === 0) return k + 1;
      }
    }
    throw illisible(i);
  }
  let k = i;
  while (k < n) {
    const d = texte.charCodeAt(k);
    if (d === VIRGULE || d === ACCOLADE_FERMANTE || d === CROCHET_FERMANT || estBlanc(d)) break;
    k++;
  }
  if (k === i) throw illisible(i);
  return k;
}

/**
 * The elements of a JSON list kept as text, each parsed when the walk reaches it. A list is walked once:
 * the text is let go at the end of the walk, or with `liberer`.
 */
export class ListeJsonDifferee implements Iterable<unknown> {
  private texte: string | undefined;

  /** @param bornes the start and end of each element in the text, one after the other. */
  constructor(
    texte: string,
    private readonly bornes: readonly number[],
  ) {
    this.texte = texte;
  }

  get length(): number {
    return this.bornes.length / 2;
  }

  *[Symbol.iterator](): Generator<unknown> {
    const bornes = this.bornes;
    for (let i = 0; i < bornes.length && this.texte !== undefined; i += 2) {
      yield JSON.parse(this.texte.slice(bornes[i], bornes[i + 1]));
    }
    this.texte = undefined;
  }

  /** Lets the text go: nothing more is walked. */
  liberer(): void {
    this.texte = undefined;
  }
}

/** The list that starts at `i`, its elements' bounds and its end. */
function bornesListe(texte: string, i: number): { bornes: number[]; fin: number } {
  const bornes: number[] = [];
  let k = sauteBlancs(texte, i + 1);
  if (texte.charCodeAt(k) === CROCHET_FERMANT) return { bornes, fin: k + 1 };
  for (;;) {
    const fin = finValeur(texte, k);
    bornes.push(k, fin);
    k = sauteBlancs(texte, fin);
    const c = texte.charCodeAt(k);
    if (c === CROCHET_FERMANT) return { bornes, fin: k + 1 };
    if (c !== VIRGULE) throw illisible(k);
    k = sauteBlancs(texte, k + 1);
  }
}

/** The members of the object text, parsed as JSON.parse would, the deferred lists left as text. */
function membres(texte: string, differes: ReadonlySet<string>): Record<string, unknown> | undefined {
  let k = sauteBlancs(texte, 0);
  if (texte.charCodeAt(k) !== ACCOLADE_OUVRANTE) return undefined;
  const objet: Record<string, unknown> = {};
  k = sauteBlancs(texte, k + 1);
  if (texte.charCodeAt(k) === ACCOLADE_FERMANTE) {
    return sauteBlancs(texte, k + 1) === texte.length ? objet : undefined;
  }
  for (;;) {
    if (texte.charCodeAt(k) !== GUILLEMET) return undefined;
    const finCle = finTexte(texte, k);
    const cle = JSON.parse(texte.slice(k, finCle)) as string;
    k = sauteBlancs(texte, finCle);
    if (texte.charCodeAt(k) !== DEUX_POINTS) return undefined;
    k = sauteBlancs(texte, k + 1);
    let valeur: unknown;
    if (differes.has(cle) && texte.charCodeAt(k) === CROCHET_OUVRANT) {
      const { bornes, fin } = bornesListe(texte, k);
      valeur = new ListeJsonDifferee(texte, bornes);
      k = fin;
    } else {
      const fin = finValeur(texte, k);
      valeur = JSON.parse(texte.slice(k, fin));
      k = fin;
    }
    // As JSON.parse: the last of two members of one name wins, and "__proto__" is a member like any other.
    Object.defineProperty(objet, cle, {
      value: valeur,
      writable: true,
      enumerable: true,
      configurable: true,
    });
    k = sauteBlancs(texte, k);
    const c = texte.charCodeAt(k);
    if (c === ACCOLADE_FERMANTE) return sauteBlancs(texte, k + 1) === texte.length ? objet : undefined;
    if (c !== VIRGULE) return undefined;
    k = sauteBlancs(texte, k + 1);
  }
}

/**
 * The value of a JSON text, as JSON.parse gives it, but for the members of its top object named in
 * `differes` that hold a list: these are `ListeJsonDifferee`s. A text that is no object, or that the
 * walk finds ill-formed, is parsed whole (which throws for a text that is no JSON).
 */
export function lireJsonDiffere(texte: string, differes: ReadonlySet<string>): unknown {
  let objet: Record<string, unknown> | undefined;
  try {
    objet = membres(texte, differes);
  } catch {
    objet = undefined;
  }
  return objet ?? JSON.parse(texte);
}
