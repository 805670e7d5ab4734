// The key presses of a list's search in Chromium, CPU slowed four times, looked at closely: one login of
// a sample account, the list opened, one pass typed as a warm-up, then passes timed as the benchmark
// times them, under the page's trace (per key, the main thread's tasks, the style recalculations with
// their element counts, layouts, paints, and the slowest key's events laid out) and under the CPU
// profiler (self time by function over the keys).
//
//   npx tsx bench/profilFrappe.ts BENCH3000 [--medicaments] [--passes 3] [--garder DIR]
//
// The bundle is built unminified, so that the profile names the functions. It is not a benchmark: the
// tracing slows the keys; `npm run bench -- navigateur` times them.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { StartPage } from '../test/browser/pages/start';
import { chromiumArgs, FRENCH, findChromium, serveStatic, TELEPHONE } from '../test/browser/support';
import {
  champInventaire,
  champMedicaments,
  FRAPPES_INVENTAIRE,
  FRAPPES_MEDICAMENT,
  frapper,
  ouvrirInventaire,
  ouvrirMedicaments,
  RALENTI,
} from './navigateur.bench';
import { construireNonMinifie, jusquAuMenu, option, ROOT } from './profilOutils';

/**
 * The build empties this directory before writing into it, so nothing kept by hand should live
 * here.
 */
const BUNDLE = join(ROOT, 'node_modules', '.cache', 'profil-frappe-app');

/**
 * One event of the Chromium trace. Times are in microseconds, hence the divisions by 1000 in
 * analyser. Only events whose phase `ph` is 'X' (complete) are used there, because they carry both
 * a start and a duration.
 */
interface Evenement {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: Record<string, unknown>; elementCount?: number; beginData?: Record<string, unknown> };
}

/** A trace event's own words: the event type of a dispatch, the function of a call, the count of a style pass. */
function details(e: Evenement): string {
  // Falls back to an empty object, so an event without arguments gives empty or '?' text instead
  // of throwing.
  const d = e.args?.data ?? e.args?.beginData ?? {};
  if (e.name === 'EventDispatch') return String(d.type ?? '');
  if (e.name === 'FunctionCall') {
    const fichier = String(d.url ?? '')
      .split('/')
      .pop();
    return `${String(d.functionName ?? '') || '(anonyme)'} ${fichier}:${Number(d.lineNumber ?? 0) + 1}`;
  }
  if (e.name === 'UpdateLayoutTree' || e.name === 'RecalculateStyles')
    return `${e.args?.elementCount ?? d.elementCount ?? '?'} éléments`;
  if (e.name === 'Layout') {
    // Read from beginData directly, since `d` prefers `data` when both are present. Three dirty
    // objects of 900 in a partial layout give "3/900 objets, partiel".
    const b = e.args?.beginData ?? {};
    return `${String(b.dirtyObjects ?? '?')}/${String(b.totalObjects ?? '?')} objets${b.partialLayout ? ', partiel' : ''}`;
  }
  return '';
}

/**
 * Cuts the main thread's events into one window per keydown, rebuilds their nesting with a stack,
 * and prints totals over the keys, then the slowest key in detail. `touches` is one pass only,
 * however many passes the trace holds.
 */
function analyser(evenements: Evenement[], touches: readonly string[]): void {
  // The renderer's main thread: the one that dispatched the key events.
  const cles = evenements.filter(
    (e) => e.name === 'EventDispatch' && e.ph === 'X' && e.args?.data?.type === 'keydown',
  );
  // Without a key, the destructuring and the final reduce, which has no initial value, would both
  // throw.
  if (cles.length === 0) {
    console.log('aucune touche dans la trace');
    return;
  }
  const { pid, tid } = cles[0] as Evenement;
  // At an equal start the longer event goes first, so that a parent precedes its child: a task of
  // 5000 µs and a call of 4000 µs starting together come out in that order, and the stack nests
  // the call in the task.
  const principal = evenements
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const debuts = cles.map((e) => e.ts);
  const par = new Map<string, { n: number; ms: number; extra: number }>();
  const parTouche: { touche: string; ms: number; lignes: string[] }[] = [];
  for (let k = 0; k < debuts.length; k++) {
    const debut = debuts[k] as number;
    // The last key has no successor, so its window stays open; `bout` closes it below.
    const fin = debuts[k + 1] ?? Number.POSITIVE_INFINITY;
    const dedans = principal.filter((e) => e.ts >= debut && e.ts < fin);
    // The key's end, as the benchmark waits for it: the second frame begun after its input event.
    const entree = dedans.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'input');
    // Frames are counted from the end of the input event's handlers, or from the keydown when the
    // key caused no input event.
    const apres = entree ? entree.ts + (entree.dur ?? 0) : debut;
    const images = dedans.filter((e) => e.name === 'WebFrameWidgetImpl::BeginMainFrame' && e.ts >= apres);
    // With fewer than two frames the last one serves; with none the key counts as 0 ms.
    const bout = (images[1] ?? images[images.length - 1])?.ts ?? debut;
    const lignes: string[] = [];
    // The events still open around the current one, outermost first; its length is the nesting
    // depth.
    const pile: Evenement[] = [];
    for (const e of dedans) {
      // The events are sorted by start, so nothing after this one can belong to the key. An event
      // begun before the end counts with its whole duration.
      if (e.ts > bout) break;
      // Drops the events already over. With one running from 0 to 4000 µs on the stack, an event
      // starting at 4000 removes it and becomes its sibling, not its child.
      while (
        pile.length > 0 &&
        e.ts >= (pile[pile.length - 1] as Evenement).ts + ((pile[pile.length - 1] as Evenement).dur ?? 0)
      )
        pile.pop();
      const profondeur = pile.length;
      pile.push(e);
      const ms = (e.dur ?? 0) / 1000;
      // Durations include children, so a dispatch and the function call inside it both count: the
      // printed totals overlap and must not be added up.
      if (
        [
          'UpdateLayoutTree',
          'Layout',
          'Paint',
          'PrePaint',
          'Layerize',
          'Commit',
          'HitTest',
          'ParseHTML',
          'FunctionCall',
          'EventDispatch',
          'FireAnimationFrame',
          'PaintImage',
          'TimerFire',
          'MinorGC',
          'MajorGC',
          'V8.GC_SCAVENGER',
        ].includes(e.name)
      ) {
        const cle = `${e.name}${e.name === 'EventDispatch' ? ` ${details(e)}` : ''}${profondeur > 0 && (e.name === 'UpdateLayoutTree' || e.name === 'Layout') ? ' (forcé dans un script)' : ''}`;
        const p = par.get(cle) ?? { n: 0, ms: 0, extra: 0 };
        p.n++;
        p.ms += ms;
        p.extra += e.name === 'UpdateLayoutTree' ? Number(e.args?.elementCount ?? 0) : 0;
        par.set(cle, p);
      }
      // Shorter events are left out of the detailed listing but still enter the totals above.
      if (ms >= 0.3)
        lignes.push(
          `${((e.ts - debut) / 1000).toFixed(1).padStart(7)} ms ${'  '.repeat(profondeur)}${e.name} ${ms.toFixed(1)} ms ${details(e)}`,
        );
    }
    // The keys repeat from pass to pass: with a pass of four keys, the sixth window (k = 5) is
    // named after touches[1].
    parTouche.push({ touche: touches[k % touches.length] ?? '?', ms: (bout - debut) / 1000, lignes });
  }
  console.log("\npar touche, de keydown au début de la deuxième image après l'entrée :");
  console.log(`  ${parTouche.map((t) => `${t.touche} ${t.ms.toFixed(0)}`).join(', ')}`);
  console.log('\nsomme sur les touches :');
  for (const [cle, p] of [...par].sort((a, b) => b[1].ms - a[1].ms)) {
    console.log(
      `  ${p.ms.toFixed(1).padStart(8)} ms ${String(p.n).padStart(5)}×  ${cle}${p.extra ? ` (${p.extra} éléments en tout)` : ''}`,
    );
  }
  // The strict comparison keeps the earliest key on a tie.
  const pire = parTouche.reduce((a, b) => (b.ms > a.ms ? b : a));
  console.log(`\nla pire touche (${pire.touche}, ${pire.ms.toFixed(0)} ms) :`);
  for (const l of pire.lignes) console.log(l);
}

/**
 * A node is a function reached by one call path, so the same function can appear under several
 * ids.
 */
interface Noeud {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/**
 * Each sample names the node running at that instant. Adding the time up to the next sample, under
 * a key of name, file and line, merges the call paths of one function into its self time.
 */
function imprimerProfil(profil: { nodes: Noeud[]; samples: number[]; timeDeltas: number[] }): void {
  const parId = new Map(profil.nodes.map((n) => [n.id, n]));
  const soi = new Map<string, number>();
  for (let i = 0; i < profil.samples.length; i++) {
    const f = parId.get(profil.samples[i] as number)?.callFrame;
    if (!f) continue;
    const fichier = f.url.split('/').pop() ?? '';
    // Without a URL, as for the engine's own entries, the key ends in a space; the deletion of
    // '(idle) ' below relies on it.
    const cle = `${f.functionName || '(anonyme)'} ${fichier ? `${fichier}:${f.lineNumber + 1}` : ''}`;
    // The first delta runs from the profile's start to the first sample, so sample i lasts
    // timeDeltas[i + 1]. Samples A, A, B with deltas 50, 100, 120 give A 220 µs and B nothing, as
    // no later sample bounds it.
    soi.set(cle, (soi.get(cle) ?? 0) + (profil.timeDeltas[i + 1] ?? 0) / 1000);
  }
  soi.delete('(idle) ');
  // Summed before the list is cut to thirty, so the total covers the functions not printed too.
  const total = [...soi.values()].reduce((a, b) => a + b, 0);
  console.log(`\nprofil CPU des touches : ${total.toFixed(0)} ms hors repos (temps propre par fonction)`);
  for (const [cle, t] of [...soi].sort((a, b) => b[1] - a[1]).slice(0, 30)) {
    console.log(`  ${t.toFixed(1).padStart(7)} ms  ${cle}`);
  }
}

async function main(): Promise<void> {
  // The login is positional and must come before the options.
  const login = process.argv[2] ?? 'BENCH3000';
  const medicaments = process.argv.includes('--medicaments');
  const passes = Number(option('--passes') ?? '3');
  const garder = option('--garder');
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Pas de Chromium');
  await construireNonMinifie(BUNDLE, { VITE_TEST_HOOKS: '1' });
  const server = await serveStatic({ '/': BUNDLE });
  server.sync.edition.incompletePolls.initialisation = 0;
  void server.sync.edition.user(login)?.data;
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...chromiumArgs(), ...FRENCH.args],
    env: FRENCH.env,
  });
  try {
    const context = await browser.newContext({ baseURL: server.url, ...TELEPHONE });
    context.setDefaultTimeout(120_000);
    const connexion = await StartPage.open(context, [], { horlogeReelle: true }).connexion('49');
    const page = connexion.page;
    const cdp = await context.newCDPSession(page);
    await connexion.saisir(login, 'bench', { departement: '49' });
    await connexion.boutonConnexion().tap();
    await jusquAuMenu(page, 100);
    await page.locator('#menuPage.ui-page-active').waitFor();
    await page.locator('.loader').waitFor({ state: 'hidden' });
    // Slowed only now, so the login runs at full speed while opening the list and typing do not.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RALENTI });
    let champ = champInventaire(page);
    let touches = FRAPPES_INVENTAIRE;
    await ouvrirInventaire(page);
    if (medicaments) {
      // From a page with the footer's menu, as the benchmark opens it.
      await ouvrirMedicaments(page);
      // The field and its keys change together, since analyser names the windows after `touches`.
      champ = champMedicaments(page);
      touches = FRAPPES_MEDICAMENT;
    }
    // Typed before the tracing starts, so the first keydown of the trace is the first key of a
    // pass.
    await frapper(page, champ, touches);
    const suite = Array.from({ length: passes }, () => touches).flat();
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink',
        'v8',
        'disabled-by-default-v8.gc',
      ],
    });
    const tracees = await frapper(page, champ, suite);
    // The trace is stopped before the profiler starts, so neither one weighs on the other's pass.
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: Evenement[] };
    console.log(
      `${login}, ${medicaments ? 'choix du médicament' : 'inventaire'}, sous la trace : ${tracees.map((f) => f.image.toFixed(0)).join(', ')} ms (gestionnaires ${tracees.map((f) => f.gestion.toFixed(0)).join(', ')})`,
    );
    analyser(trace.traceEvents, touches);
    await cdp.send('Profiler.enable');
    // In microseconds; the interval has to be set before the profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    const profilees = await frapper(page, champ, suite);
    const { profile } = await cdp.send('Profiler.stop');
    console.log(`\nsous le profileur : ${profilees.map((f) => f.image.toFixed(0)).join(', ')} ms`);
    imprimerProfil(profile as unknown as Parameters<typeof imprimerProfil>[0]);
    // The same keys with both tools stopped, still under the throttling, show how much each of
    // them added.
    const seules = await frapper(page, champ, suite);
    console.log(`\nsans trace ni profileur : ${seules.map((f) => f.image.toFixed(0)).join(', ')} ms`);
    if (garder) {
      await mkdir(garder, { recursive: true });
      await writeFile(join(garder, `${login}-frappes.json`), JSON.stringify(trace));
      await writeFile(join(garder, `${login}-frappes.cpuprofile`), JSON.stringify(profile));
      console.log(`\ntrace et profil écrits dans ${garder}`);
    }
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
