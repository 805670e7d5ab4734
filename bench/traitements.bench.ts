// The treatment screens' lists at scale: 2,000 medicines turned into one row per mode of use from one
// copy of the list (beside the time of that one copy), their rows searched at each key press in a real
// Chromium (the list's visible window built for the page by Vite) to the next frame drawn, and 2,000
// prescription lines grouped in one pass (1,000 beside 2,000).
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import '../src/entries/classes';
import '../src/model/classes';
import type { Medicament } from '../src/model/Medicament';
import type { Ordonnance } from '../src/model/Ordonnance';
import { codeTypeChoix, lignesParMode, repartir } from '../src/pages/sanitaire/components/choixTraitement';
import { ordonnancesCompletes } from '../src/pages/sanitaire/components/ordonnances';
import { buildObjectFromStore } from '../src/store/mapping';
import { copy } from '../src/store/records';
import { chromiumArgs, findChromium } from '../test/browser/support';
import { createTestApp } from '../test/helpers/testApp';
import { cote, mediane } from './mesures';
import { type BenchRow, ms, ratio } from './table';

const MEDICAMENTS = 2000;
const LIGNES = 2000;
/** A key press drawn in the frame that follows it waits no longer than two frames without any change. */
const IMAGE_MANQUEE = 1.25;

/** Medicines as the server sends them: one mode each, every fifth with three. */
function medicaments(): Medicament[] {
  return Array.from({ length: MEDICAMENTS }, (_, i) => {
    const modes = i % 5 === 0 ? 3 : 1;
    return buildObjectFromStore('Medicament', {
      id: `MED${i}`,
      Libelle: `${['OXY', 'CEFA', 'MELO', 'IVER', 'DOXY'][i % 5]}CILLINE ${i}`,
      Type: '001',
      TypesEvennement: [{ typevt: i % 3 === 0 ? 'MA' : 'BO' }],
      ModesUtilisation: Array.from({ length: modes }, (_m, m) => ({
        id: `MU${i}-${m}`,
        lib: `Injection ${m}`,
        obs: 'ne pas dépasser 20 ml par site',
        qte: 10,
        uni: 'ml',
        fre: 1,
        unif: '002',
        dur: 3,
        drvl: 4,
        drvv: 7,
      })),
    }) as Medicament;
  });
}

function lignes(n: number): Ordonnance[] {
  return Array.from(
    { length: n },
    (_, i) =>
      buildObjectFromStore('Ordonnance', {
        idmed: `MED${i % 40}`,
        num: String(Math.floor(i / 2)),
        pres: 'DR VÉTO',
        datord: `/Date(${Date.UTC(2025, 0, 1) + (i % 300) * 864e5})/`,
        utilise: i % 7 === 0 ? '1' : '0',
      }) as Ordonnance,
  );
}

const ici = dirname(fileURLToPath(import.meta.url));
const FRAPPES = ['c', 'ce', 'cef', 'cefa', 'cef', 'ce', 'c', ''];

/** The application's list window as a script for a page. */
async function fenetrePourPage(): Promise<string> {
  const sortie = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: join(ici, '..', 'src', 'ui', 'list', 'ListWindow.ts'),
        formats: ['iife'],
        name: 'listWindow',
      },
    },
  });
  const resultat = (Array.isArray(sortie) ? sortie[0] : sortie) as { output: { code?: string }[] };
  return resultat.output[0]?.code ?? '';
}

/**
 * The search of the rows at each key press of a typed word, in Chromium, to the frame after the one
 * that draws the list's window again, and the first display of every row to its layout, the floor (what
 * the page would lay out without the window), and the same two frames with nothing changed, the floor of
 * a key press. Nothing when no Chromium is found.
 */
async function recherche(
  rangees: Medicament[],
): Promise<{ frappes: number[]; affichage: number; vide: number } | undefined> {
  const executablePath = findChromium();
  if (!executablePath) return undefined;
  const navigateur = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
  try {
    const page = await navigateur.newPage();
    const echappe = (t: unknown) => String(t ?? '').replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
    const html = rangees
      .map(
        (m) =>
          `<li data-filtertext="${echappe(m.libelle)}"><a>${echappe(m.libelle)} ${echappe(m.modesUtilisation[0]?.libelle)}</a></li>`,
      )
      .join('');
    // The page toolkit's own style of list rows, and the style of a list drawn by its window.
    const style = ['toolkit.css', 'components.css']
      .map((file) => readFileSync(join(ici, '..', 'src', 'styles', file), 'utf8'))
      .join('\n')
      .replace(/url\([^)]*\)/g, 'none');
    await page.setContent('<!doctype html><ul class="ui-listview"></ul>');
    await page.addStyleTag({ content: style });
    await page.addScriptTag({ content: await fenetrePourPage() });
    const affichage = await page.evaluate((rows) => {
      const t0 = performance.now();
      const tout = document.querySelector('ul') as Element;
      tout.innerHTML = rows;
      void document.body.offsetHeight;
      const temps = performance.now() - t0;
      tout.replaceChildren();
      return temps;
    }, html);
    const frappes = await page.evaluate(
      async ([frappes, rows]) => {
        const { ListWindow } = (
          window as unknown as {
            listWindow: { ListWindow: typeof import('../src/ui/list/ListWindow').ListWindow };
          }
        ).listWindow;
        const liste = document.querySelector('ul') as HTMLElement;
        const lignes = document.createElement('ul');
        lignes.innerHTML = rows;
        const fenetre = new ListWindow(liste);
        fenetre.append([...lignes.children]);
        fenetre.start();
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        const vides: number[] = [];
        for (let i = 0; i < frappes.length; i++) {
          const t0 = performance.now();
          await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
          vides.push(performance.now() - t0);
        }
        const temps: number[] = [];
        for (const texte of frappes) {
          const t0 = performance.now();
          fenetre.search(texte);
          fenetre.update();
          await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
          temps.push(performance.now() - t0);
        }
        return { temps, vide: vides.sort((a, b) => a - b)[vides.length >> 1] as number };
      },
      [FRAPPES, html] as const,
    );
    return { frappes: frappes.temps, affichage, vide: frappes.vide };
  } finally {
    await navigateur.close();
  }
}

export async function run(): Promise<BenchRow[]> {
  createTestApp();
  const rows: BenchRow[] = [];
  const stockes = medicaments();
  let rangees: Medicament[] = [];
  const parCopie = cote(
    15,
    () => copy(stockes),
    () => {
      rangees = lignesParMode(copy(stockes) as Medicament[]);
      repartir(rangees, codeTypeChoix(undefined, undefined));
    },
  );
  const { plancher: uneCopie, travail: parMode } = parCopie;
  console.log(
    `${MEDICAMENTS} medicines, ${rangees.length} rows: ${parMode.toFixed(1)} ms (one copy of the list alone: ${uneCopie.toFixed(1)} ms)`,
  );
  rows.push({
    measure: `${MEDICAMENTS} médicaments en ${rangees.length} lignes`,
    figure: `${ms(parMode)} (${ratio(parCopie.ratio)} une copie)`,
    floor: 'une seule copie de la liste : au plus ×2 le temps de cette copie',
    met: parCopie.ratio <= 2,
  });

  const mesure = await recherche(rangees);
  if (mesure) {
    const { frappes, affichage, vide } = mesure;
    const pire = Math.max(...frappes);
    console.log(
      `Search over ${rangees.length} rows in Chromium, per key press to the frame after the one drawn: ${frappes.map((f) => f.toFixed(1)).join(', ')} ms; two frames without change: ${vide.toFixed(1)} ms; every row laid out: ${affichage.toFixed(1)} ms`,
    );
    rows.push({
      measure: `recherche dans ${rangees.length} lignes, par frappe jusqu'à la liste redessinée (Chromium)`,
      figure: `médiane ${ms(mediane(frappes))} (${ratio(mediane(frappes) / vide)} deux images sans changement), pire ${ms(pire)}`,
      floor: `deux images sans changement ${ms(vide)}, objectif ≤ ×${String(IMAGE_MANQUEE).replace('.', ',')} (aucune image manquée) ; pire frappe au plus l’affichage de toutes les lignes (${ms(affichage)})`,
      met: mediane(frappes) <= vide * IMAGE_MANQUEE && pire <= affichage,
    });
  } else {
    console.log('No Chromium: the search is not measured.');
  }

  const traitement = [stockes[0] as Medicament, stockes[1] as Medicament];
  const mille = lignes(LIGNES / 2);
  const deuxMille = lignes(LIGNES);
  const parTaille = cote(
    15,
    () => ordonnancesCompletes(mille, stockes, traitement, []),
    () => ordonnancesCompletes(deuxMille, stockes, traitement, []),
  );
  const { plancher: t1, travail: t2 } = parTaille;
  console.log(
    `Prescription lines grouped: ${LIGNES / 2} in ${t1.toFixed(2)} ms, ${LIGNES} in ${t2.toFixed(2)} ms`,
  );
  rows.push({
    measure: `${LIGNES} lignes d’ordonnance regroupées`,
    figure: `${ms(t2, 2)} (${ratio(parTaille.ratio)} ${LIGNES / 2} lignes)`,
    floor: 'un seul passage : environ ×2 (objectif ≤ ×2,5)',
    met: parTaille.ratio <= 2.5,
  });
  return rows;
}
