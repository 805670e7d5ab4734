// One first login of a sample account in Chromium, CPU slowed four times, profiled: where the time goes
// (the CPU profile's self time by function, with the program, idle and collector shares), what is
// allocated (the sampling heap profiler, garbage included) and what is held (heap snapshots before the
// tap and at the menu, and one taken when the progress bar first shows a step, by constructor).
//
//   npx tsx bench/profilConnexion.ts BENCH3000 [--etape "Enregistrement"] [--garder DIR]
//   npx tsx bench/profilConnexion.ts BENCH3000 --temps 3 [--etapes]   (timed as the benchmark times them,
//   with --etapes each text of the loader box and when it showed)
//   npx tsx bench/profilConnexion.ts BENCH500 --tas [--pas 0] [--banc]   (the heap sampled through the
//   login with the collections of its trace; --pas 0 prints every sample, --banc takes the benchmark's
//   bundle)
//   npx tsx bench/profilConnexion.ts BENCH500 --phases [--intervalle 1024]   (what each text of the
//   loader box allocated, garbage included; --intervalle sets the sampling's bytes)
//   --js-flags "…" passes V8 flags to the browser, in any of these runs.
//
// The bundle is built unminified, so that the profile names the functions. It is not a benchmark: the
// profiler and the snapshots slow the login; `npm run bench -- navigateur` times it.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { type CDPSession, chromium, type Page } from 'playwright-core';
import { StartPage } from '../test/browser/pages/start';
import { chromiumArgs, FRENCH, findChromium, serveStatic, TELEPHONE } from '../test/browser/support';
import { mediane } from './mesures';
import { RALENTI } from './navigateur.bench';
import { construireNonMinifie, jusquAuMenu, option, ROOT } from './profilOutils';

const BUNDLE = join(ROOT, 'node_modules', '.cache', 'profil-app');

// --- Heap snapshots, summed by constructor ---

interface Ligne {
  /**
   * The key under which nodes are summed, which is also the one used to match two snapshots.
   */
  nom: string;
  nombre: number;
  octets: number;
}

/** The loader box's text as the page shows it now (its first 40 characters), read through the protocol. */
async function texteDuChargeur(cdp: CDPSession): Promise<string> {
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: "document.querySelector('.loader')?.textContent?.trim().slice(0, 40) ?? ''",
    returnByValue: true,
  });
  return String(result.value);
}

/**
 * Chromium sends the snapshot as text chunks through events while the command runs. The listener
 * has to be in place before the command is sent, and the chunks are complete once it resolves;
 * joined in order, they form one JSON text.
 */
async function instantane(cdp: CDPSession): Promise<string> {
  const morceaux: string[] = [];
  const recevoir = (e: { chunk: string }) => morceaux.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', recevoir);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', recevoir);
  return morceaux.join('');
}

/** The snapshot's nodes summed by kind and constructor (strings and arrays by kind alone). */
function parConstructeur(texte: string): Map<string, Ligne> {
  const s = JSON.parse(texte) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const champs = s.snapshot.meta.node_fields;
  const types = s.snapshot.meta.node_types[0];
  // The nodes lie in one flat array of numbers, n per node. With n = 7 and the size at position 3,
  // the second node's size is at index 7 + 3 = 10. Positions are looked up by field name, so a
  // change in field order does no harm.
  const n = champs.length;
  const iType = champs.indexOf('type');
  const iNom = champs.indexOf('name');
  const iTaille = champs.indexOf('self_size');
  const out = new Map<string, Ligne>();
  for (let i = 0; i < s.nodes.length; i += n) {
    // The type and the name are indexes, into the type list and the string table; the size is the
    // number itself, in bytes.
    const type = types[s.nodes[i + iType] as number] as string;
    const nom = s.strings[s.nodes[i + iNom] as number] as string;
    const taille = s.nodes[i + iTaille] as number;
    // Objects, closures and native nodes keep their name, cut at 60 characters, so longer names
    // with the same beginning share a line. Other kinds are grouped whole, since naming strings by
    // their content would give almost a line per string.
    const cle =
      type === 'object' || type === 'closure' || type === 'native'
        ? `${type} ${nom.length > 60 ? `${nom.slice(0, 60)}…` : nom}`
        : type === 'hidden' || type === 'code'
          ? type
          : `(${type})`;
    const ligne = out.get(cle) ?? { nom: cle, nombre: 0, octets: 0 };
    ligne.nombre++;
    ligne.octets += taille;
    out.set(cle, ligne);
  }
  return out;
}

/**
 * Prints the n largest lines of a heap. With `avant`, counts and sizes become differences: 5 MB
 * now against 3 MB before prints 2.00, and a kind that shrank prints a negative figure. A kind
 * missing from `avant` counts in full.
 */
function imprimerTas(titre: string, tas: Map<string, Ligne>, avant?: Map<string, Ligne>, n = 25): void {
  const lignes = [...tas.values()].map((l) => {
    const a = avant?.get(l.nom);
    return { ...l, nombre: l.nombre - (a?.nombre ?? 0), octets: l.octets - (a?.octets ?? 0) };
  });
  const total = lignes.reduce((t, l) => t + l.octets, 0);
  console.log(`\n${titre} : ${(total / 1e6).toFixed(2)} Mo${avant ? ' de plus qu’avant le toucher' : ''}`);
  for (const l of lignes.sort((a, b) => b.octets - a.octets).slice(0, n)) {
    console.log(`  ${(l.octets / 1e6).toFixed(2).padStart(7)} Mo ${String(l.nombre).padStart(9)}  ${l.nom}`);
  }
}

// --- CPU profile, self time by function ---

interface Noeud {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
  children?: number[];
}

/**
 * Sums the samples twice, by function over the whole login and by slice of 100 ms. A sample names
 * only the node that was on top of the stack, so the sums are self time, without the time of
 * called functions.
 */
function imprimerProfil(profil: { nodes: Noeud[]; samples: number[]; timeDeltas: number[] }): void {
  const parId = new Map(profil.nodes.map((n) => [n.id, n]));
  const soi = new Map<string, number>();
  for (let i = 0; i < profil.samples.length; i++) {
    const noeud = parId.get(profil.samples[i] as number);
    if (!noeud) continue;
    const f = noeud.callFrame;
    const fichier = f.url.split('/').pop() ?? '';
    const cle = `${f.functionName || '(anonyme)'} ${fichier ? `${fichier}:${f.lineNumber + 1}` : ''}`;
    // A delta is the time elapsed since the previous sample, in microseconds. The time spent in
    // sample i is therefore delta i + 1, and the last sample, having none, counts for zero.
    soi.set(cle, (soi.get(cle) ?? 0) + (profil.timeDeltas[i + 1] ?? 0) / 1000);
  }
  // Per 100 ms of the login, the three functions that took most of it.
  const tranches = new Map<number, Map<string, number>>();
  let t = 0;
  for (let i = 0; i < profil.samples.length; i++) {
    // Adding delta i first makes t the moment of sample i, even when its node is unknown and
    // skipped. At t = 250 the sample goes to slice 2, printed as 200 ms, with its whole duration
    // even if it runs past the slice's end.
    t += (profil.timeDeltas[i] ?? 0) / 1000;
    const noeud = parId.get(profil.samples[i] as number);
    if (!noeud) continue;
    const tranche = Math.floor(t / 100);
    const m = tranches.get(tranche) ?? new Map<string, number>();
    // The slices group by name alone, so functions of the same name in different files are added
    // together here, unlike in the table by function.
    const nom = noeud.callFrame.functionName || '(anonyme)';
    m.set(nom, (m.get(nom) ?? 0) + (profil.timeDeltas[i + 1] ?? 0) / 1000);
    tranches.set(tranche, m);
  }
  console.log('\npar tranche de 100 ms :');
  for (const [tranche, m] of [...tranches].sort((a, b) => a[0] - b[0])) {
    // Keeps the four names with the most time in the slice.
    const tete = [...m].sort((a, b) => b[1] - a[1]).slice(0, 4);
    console.log(
      `  ${String(tranche * 100).padStart(6)} ms  ${tete.map(([n, d]) => `${n} ${d.toFixed(0)}`).join(', ')}`,
    );
  }
  const total = [...soi.values()].reduce((a, b) => a + b, 0);
  console.log(`\nprofil CPU : ${total.toFixed(0)} ms échantillonnés (temps propre par fonction)`);
  for (const [cle, t] of [...soi].sort((a, b) => b[1] - a[1]).slice(0, 40)) {
    console.log(`  ${t.toFixed(0).padStart(6)} ms  ${cle}`);
  }
}

// --- The sampling heap profile: what each function allocated, garbage included ---

interface NoeudTas {
  callFrame: { functionName: string; url: string; lineNumber: number };
  selfSize: number;
  children: NoeudTas[];
}

function allocationsParFonction(racine: NoeudTas): Map<string, number> {
  const parFonction = new Map<string, number>();
  const visiter = (n: NoeudTas) => {
    const f = n.callFrame;
    const cle = `${f.functionName || '(anonyme)'} ${(f.url.split('/').pop() ?? '') || ''}:${f.lineNumber + 1}`;
    parFonction.set(cle, (parFonction.get(cle) ?? 0) + n.selfSize);
    for (const c of n.children) visiter(c);
  };
  visiter(racine);
  return parFonction;
}

/** What each phase of the login allocated (garbage included): the profile's growth between two texts. */
function imprimerPhases(phases: { etape: string; t: number; parFonction: Map<string, number> }[]): void {
  let avant = new Map<string, number>();
  for (const phase of phases) {
    const delta = [...phase.parFonction].map(([cle, o]) => [cle, o - (avant.get(cle) ?? 0)] as const);
    const total = delta.reduce((a, [, o]) => a + o, 0);
    console.log(`\njusqu'à ${phase.t} ms (${phase.etape || '—'}) : ${(total / 1e6).toFixed(2)} Mo alloués`);
    for (const [cle, o] of delta.sort((a, b) => b[1] - a[1]).slice(0, 12)) {
      if (o > 0) console.log(`  ${(o / 1e6).toFixed(2).padStart(7)} Mo  ${cle}`);
    }
    avant = phase.parFonction;
  }
}

function imprimerAllocations(racine: NoeudTas): void {
  const parFonction = allocationsParFonction(racine);
  const total = [...parFonction.values()].reduce((a, b) => a + b, 0);
  console.log(`\nallocations échantillonnées : ${(total / 1e6).toFixed(1)} Mo (ramassées comprises)`);
  for (const [cle, o] of [...parFonction].sort((a, b) => b[1] - a[1]).slice(0, 30)) {
    console.log(`  ${(o / 1e6).toFixed(2).padStart(7)} Mo  ${cle}`);
  }
}

/** The V8 flags that `--js-flags` gives, for a run that asks V8 itself (such as `--trace-gc`). */
function drapeauxJs(): string[] {
  const drapeaux = option('--js-flags');
  return drapeaux ? [`--js-flags=${drapeaux}`] : [];
}

/**
 * Waits until the page's text contains the given words, checking every 10 ms so that a short-lived
 * step is less likely to be missed. The match is exact, case included, and gives up after ten
 * minutes.
 */
async function etapeAffichee(page: Page, texte: string): Promise<void> {
  await page.waitForFunction((t) => document.body.textContent?.includes(t) === true, texte, {
    polling: 10,
    timeout: 600_000,
  });
}

/** N first logins without any profiler, as the benchmark times them: their times, ratios and peaks. */
async function temps(login: string, n: number): Promise<void> {
  const {
    BUNDLE: bundle,
    construire: construireBanc,
    premiereConnexion,
  } = await import('./navigateur.bench');
  await construireBanc();
  const server = await serveStatic({ '/': bundle });
  server.sync.edition.incompletePolls.initialisation = 0;
  void server.sync.edition.user(login)?.data;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...chromiumArgs(), ...FRENCH.args, ...drapeauxJs()],
    env: FRENCH.env,
  });
  const lignes: { ms: number; rapport: number; pic: number; retenu: number }[] = [];
  try {
    for (let i = 0; i < n; i++) {
      const m = await premiereConnexion(
        browser,
        server.url,
        login,
        `jeton-${login.toLowerCase()}`,
        process.argv.includes('--etapes'),
      );
      await m.tel.context.close();
      lignes.push({ ms: m.ms, rapport: m.ms / m.plancherMs, pic: m.pic / m.octets, retenu: m.retenu });
      console.log(
        `${login} : ${m.ms.toFixed(0)} ms, plancher ${m.plancherMs.toFixed(0)} ms (×${(m.ms / m.plancherMs).toFixed(2)}), pic ${(m.pic / 1e6).toFixed(1)} Mo (×${(m.pic / m.octets).toFixed(2)}), retenu au menu ${(m.retenu / 1e6).toFixed(2)} Mo, plancher pic ${(m.plancherPic / 1e6).toFixed(1)} Mo`,
      );
      if (process.argv.includes('--etapes')) {
        for (const e of m.etapes ?? []) console.log(`    ${e.ms.toFixed(0).padStart(6)} ms  ${e.texte}`);
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(
    `médianes : ${mediane(lignes.map((l) => l.ms)).toFixed(0)} ms, ×${mediane(lignes.map((l) => l.rapport)).toFixed(2)}, pic ×${mediane(lignes.map((l) => l.pic)).toFixed(2)}, retenu ${(mediane(lignes.map((l) => l.retenu)) / 1e6).toFixed(2)} Mo`,
  );
}

async function main(): Promise<void> {
  const login = process.argv[2] ?? 'BENCH3000';
  if (option('--temps')) {
    await temps(login, Number(option('--temps')));
    return;
  }
  const etape = option('--etape');
  const chronologie = process.argv.includes('--tas');
  // --instantanes: the snapshots alone, without the profilers (which keep code and positions of their own).
  const seulsInstantanes = process.argv.includes('--instantanes');
  const allocations = !process.argv.includes('--cpu') && !seulsInstantanes;
  const garder = option('--garder');
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Pas de Chromium');
  // --banc: the benchmark's own bundle (minified, with the tests' hook), as `--temps` runs it.
  let bundle = BUNDLE;
  if (process.argv.includes('--banc')) {
    const banc = await import('./navigateur.bench');
    await banc.construire();
    bundle = banc.BUNDLE;
  } else {
    await construireNonMinifie(BUNDLE);
  }
  const server = await serveStatic({ '/': bundle });
  server.sync.edition.incompletePolls.initialisation = 0;
  void server.sync.edition.user(login)?.data;
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...chromiumArgs(), ...FRENCH.args, ...drapeauxJs()],
    env: FRENCH.env,
  });
  try {
    const context = await browser.newContext({
      baseURL: server.url,
      ...TELEPHONE,
    });
    context.setDefaultTimeout(600_000);
    const connexion = await StartPage.open(context, [], { horlogeReelle: true }).connexion('49');
    const page = connexion.page;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RALENTI });
    await connexion.saisir(login, 'bench', { departement: '49' });
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const instantanes: Record<string, string> = {};
    instantanes.avant = await instantane(cdp);
    const avant = parConstructeur(instantanes.avant);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    if (!chronologie && allocations) {
      await cdp.send('HeapProfiler.startSampling', {
        samplingInterval: Number(option('--intervalle') ?? 16_384),
        includeObjectsCollectedByMajorGC: true,
        includeObjectsCollectedByMinorGC: true,
      });
    }
    if (!chronologie && !seulsInstantanes) await cdp.send('Profiler.start');
    const base = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    if (chronologie) {
      await browser.startTracing(page, {
        categories: ['devtools.timeline', 'v8', 'disabled-by-default-v8.gc'],
      });
    }
    const t0 = Date.now();
    // --phases: the allocations of each text of the loader box (the sampling profile read at each change).
    const parPhase = process.argv.includes('--phases') && allocations && !chronologie;
    const phases: { etape: string; t: number; parFonction: Map<string, number> }[] = [];
    let suivrePhases = parPhase;
    const suiviPhases = (async () => {
      let derniere = '';
      while (suivrePhases) {
        const texte = await texteDuChargeur(cdp);
        if (texte !== derniere) {
          const { profile } = await cdp.send('HeapProfiler.getSamplingProfile');
          phases.push({
            etape: derniere,
            t: Date.now() - t0,
            parFonction: allocationsParFonction(profile.head as unknown as NoeudTas),
          });
          derniere = texte;
        }
        await new Promise((d) => setTimeout(d, 5));
      }
    })();
    let echantillonner = chronologie;
    const serie: { t: number; mo: number; etape: string }[] = [];
    const echantillons = (async () => {
      while (echantillonner) {
        const { usedSize } = await cdp.send('Runtime.getHeapUsage');
        serie.push({ t: Date.now() - t0, mo: (usedSize - base) / 1e6, etape: await texteDuChargeur(cdp) });
        await new Promise((d) => setTimeout(d, 5));
      }
    })();
    // The trace's own mark of the tap: its collections are timed from it, as the samples are.
    if (chronologie) await page.evaluate(() => console.timeStamp('toucher'));
    const t0Trace = Date.now() - t0;
    await connexion.boutonConnexion().tap();
    let pendant: Map<string, Ligne> | undefined;
    if (etape) {
      await etapeAffichee(page, etape);
      instantanes.etape = await instantane(cdp);
      pendant = parConstructeur(instantanes.etape);
    }
    await jusquAuMenu(page, 'raf');
    const duree = Date.now() - t0;
    echantillonner = false;
    suivrePhases = false;
    await echantillons;
    await suiviPhases;
    if (chronologie) {
      const trace = JSON.parse((await browser.stopTracing()).toString()) as {
        traceEvents: {
          name: string;
          ph: string;
          ts: number;
          dur?: number;
          args?: Record<string, Record<string, number>>;
        }[];
      };
      const gcs = trace.traceEvents.filter(
        (e) => (e.name === 'MinorGC' || e.name === 'MajorGC') && e.ph === 'X',
      );
      const marque = trace.traceEvents.find(
        (e) => e.name === 'TimeStamp' && JSON.stringify(e.args ?? {}).includes('toucher'),
      );
      const debutTrace = (marque?.ts ?? 0) - t0Trace * 1000;
      console.log(`tas de départ ${(base / 1e6).toFixed(1)} Mo`);
      for (const e of gcs) {
        const a = e.args?.data ?? e.args ?? {};
        console.log(
          `  ${e.name} à ${((e.ts - debutTrace) / 1000).toFixed(0)} ms (${((e.dur ?? 0) / 1000).toFixed(1)} ms) : ${(Number(a.usedHeapSizeBefore ?? 0) / 1e6).toFixed(1)} → ${(Number(a.usedHeapSizeAfter ?? 0) / 1e6).toFixed(1)} Mo`,
        );
      }
      const pic = serie.reduce((a, b) => (b.mo > a.mo ? b : a));
      console.log(
        `première connexion de ${login} : ${duree} ms ; pic ${pic.mo.toFixed(1)} Mo à ${pic.t} ms (${pic.etape})`,
      );
      // --pas 0 prints every sample.
      const pas = Number(option('--pas') ?? 100);
      let derniere = -1e9;
      for (const e of serie) {
        if (e.t - derniere < pas && e !== pic) continue;
        derniere = e.t;
        console.log(`  ${String(e.t).padStart(6)} ms ${e.mo.toFixed(1).padStart(6)} Mo  ${e.etape}`);
      }
      await context.close();
      return;
    }
    const profile = seulsInstantanes ? undefined : (await cdp.send('Profiler.stop')).profile;
    const tas = allocations ? (await cdp.send('HeapProfiler.stopSampling')).profile : undefined;
    instantanes.menu = await instantane(cdp);
    const au = parConstructeur(instantanes.menu);
    console.log(`première connexion de ${login} profilée : ${duree} ms jusqu'au menu (profileur compris)`);
    if (profile) imprimerProfil(profile as unknown as Parameters<typeof imprimerProfil>[0]);
    if (tas) imprimerAllocations(tas.head as unknown as NoeudTas);
    if (tas && parPhase) {
      phases.push({
        etape: 'menu',
        t: duree,
        parFonction: allocationsParFonction(tas.head as unknown as NoeudTas),
      });
      imprimerPhases(phases);
    }
    if (pendant) imprimerTas(`tas à l'étape « ${etape} »`, pendant, avant);
    imprimerTas('tas au menu', au, avant);
    if (garder) {
      await mkdir(garder, { recursive: true });
      if (profile) await writeFile(join(garder, `${login}.cpuprofile`), JSON.stringify(profile));
      if (tas) await writeFile(join(garder, `${login}.heapprofile`), JSON.stringify(tas));
      for (const [nom, texte] of Object.entries(instantanes)) {
        await writeFile(join(garder, `${login}-${nom}.heapsnapshot`), texte);
      }
      console.log(`\nprofils et instantanés écrits dans ${garder}`);
    }
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
