// The browser tests' hook into a running application: built only when the bundle is made for the
// browser tests (`VITE_TEST_HOOKS=1`, which `test/browser/run.ts` sets); `npm run build` and
// `npm start` hold none of it, and the test run checks that the production bundle does not.
//
// It puts on the window, as `kalmoTest`, what a journey needs to set the herd up without the capture
// screens, always through the real classes and the real entries queue:
//
//   await page.evaluate(() => window.kalmoTest.naissance({ numeroVeau: '4911111190', idMere: 'FR4911111101' }));
//     saves a pending birth notification (`NotifNaissanceOuMortNe.create`, then `saveSaisies`) in the
//     selected herd and gives its id; `sexe` ("F" or "M") and `dateVelage` ("YYYY-MM-DD", default today)
//     are optional.
//   await page.evaluate(() => window.kalmoTest.traitementLot(200));
//     saves a pending treatment of the herd's first 200 animals given as the herd's first medicine
//     association (a lot entry, which the entries list cuts into one row per animal and medicine).
//   await page.evaluate(() => window.kalmoTest.saisies());
//     the selected herd's entries as the file holds them, as plain data (id, type, etat, cheptelId,
//     the calf's or animal's id, display).
//   await page.evaluate(() => window.kalmoTest.cheptel());
//     the selected herd's id, or null.
//   await page.waitForFunction(() => window.kalmoTest.batchsAuRepos());
//     true once neither the entries batch nor the differential batch runs or waits for the store to
//     run (a tap that a running batch refuses with a notice would then be taken).
//   await page.evaluate(() => window.kalmoTest.stockAuRepos());
//     once the semen stock's changes asked so far are written (they wait for the store's lock).
//
// Test files type it with `TestHooks` (`import type { TestHooks } from '../../src/ui/testHooks'`).

import { app, isInstalled } from '../core/registry';
import { EvtSanitaire } from '../entries/EvtSanitaire';
import { NotifNaissanceOuMortNe } from '../entries/NotifNaissanceOuMortNe';
import type { Saisie } from '../entries/Saisie';
import { saisieManager } from '../entries/theSaisieManager';
import type { Bovin } from '../model/Bovin';
import type { AssociationMedicament } from '../model/Medicament';
import type { TypeEvenement } from '../model/TypeEvenement';
import { store } from '../store/theStore';
import { parseDay } from './kit';
import { controleur } from './state';

export interface NaissanceDeTest {
  /** The calf's national number (10 digits). */
  numeroVeau: string;
  /** The mother's id ("FR" and her number), read from the herd's animals when given. */
  idMere?: string;
  sexe?: 'F' | 'M';
  /** The calving day, "YYYY-MM-DD"; today by default. */
  dateVelage?: string;
}

/** An entry as the hook gives it back: plain data only. */
export interface SaisieDeTest {
  id: string;
  type: number | undefined;
  etat: number | undefined;
  cheptelId: string | undefined;
  bovin: string | undefined;
  /** False for an entry sent but neither listed nor counted. */
  display: boolean | undefined;
}

export interface TestHooks {
  naissance(naissance: NaissanceDeTest): Promise<string>;
  /** Many pending births saved in one save (the benchmarks' herd of entries); their ids. */
  naissances(naissances: NaissanceDeTest[]): Promise<string[]>;
  /** A pending treatment of the herd's first animals, as the herd's first medicine association; its id. */
  traitementLot(animaux: number): Promise<string>;
  saisies(): Promise<SaisieDeTest[]>;
  /** The herd's entry of that id as the store holds it (its JSON form), or null. */
  saisieStockee(id: string): Promise<unknown>;
  cheptel(): string | null;
  batchsAuRepos(): boolean;
  /** True when no page change is under way (the menu shown again after an update, for one). */
  pagesAuRepos(): boolean;
  /** Resolves once the semen stock's changes asked so far (an insemination's straw, a refusal's) are written. */
  stockAuRepos(): Promise<void>;
}

async function naissance(naissance: NaissanceDeTest): Promise<string> {
  const [id] = await naissances([naissance]);
  return String(id);
}

async function naissances(liste: NaissanceDeTest[]): Promise<string[]> {
  if (store().getSelectedCheptel() === undefined) throw new Error('Aucun cheptel sélectionné');
  const notifs = await Promise.all(liste.map(notifNaissance));
  await saisieManager().saveSaisies(notifs);
  return notifs.map((n) => String(n.id));
}

async function notifNaissance({
  numeroVeau,
  idMere,
  sexe,
  dateVelage,
}: NaissanceDeTest): Promise<NotifNaissanceOuMortNe> {
  const notif = NotifNaissanceOuMortNe.create();
  notif.bovin.numero = numeroVeau;
  notif.bovin.buildId();
  if (sexe) notif.bovin.sexe = sexe;
  if (dateVelage) {
    const jour = parseDay(dateVelage);
    if (!jour) throw new Error(`Date de vêlage illisible : ${dateVelage}`);
    notif.dateVelage = jour;
  }
  if (idMere) {
    const mere = (await store().get({ objet: 'bovins', id: idMere })) as Bovin | undefined;
    if (!mere) throw new Error(`Mère introuvable : ${idMere}`);
    notif.bovin.setMere(mere);
  }
  return notif;
}

async function traitementLot(animaux: number): Promise<string> {
  const types = (await store().get({ objet: 'typesEvenement', readOnly: true })) as TypeEvenement[];
  const associations = (await store().get({
    objet: 'associationsMedicaments',
    readOnly: true,
  })) as AssociationMedicament[];
  const bovins = (await store().get({ objet: 'bovins', readOnly: true })) as Record<string, Bovin>;
  const cheptel = store().getSelectedCheptel();
  const type = types.find((t) => t.code === 'TRA');
  const association = associations[0];
  if (!type || !association) throw new Error('Pas de type TRA ou pas d’association de médicaments');
  const lot = new EvtSanitaire(true);
  lot.typeEvt = type;
  lot.bovins = Object.values(bovins)
    .filter((b) => b.idCheptel === cheptel)
    .slice(0, animaux);
  lot.idsBovin = lot.bovins.map((b) => String(b.id));
  lot.setReponse('001', '001');
  lot.setAssociation(association);
  await saisieManager().saveSaisies([lot]);
  return String(lot.id);
}

async function saisies(): Promise<SaisieDeTest[]> {
  const liste = (await store().get({ objet: 'saisies', mustExists: false, completeList: false })) as Saisie[];
  return (liste ?? []).map((s) => ({
    id: String(s.id),
    type: s.type === undefined ? undefined : Number(s.type),
    etat: s.etat === undefined ? undefined : Number(s.etat),
    cheptelId: s.cheptelId === undefined ? undefined : String(s.cheptelId),
    bovin: (s.bovin as { id?: string } | undefined)?.id,
    display: s.display === undefined ? undefined : s.display !== false,
  }));
}

async function saisieStockee(id: string): Promise<unknown> {
  const liste = (await store().get({ objet: 'saisies', mustExists: false, completeList: false })) as Saisie[];
  const saisie = (liste ?? []).find((s) => String(s.id) === id);
  return saisie === undefined ? null : JSON.parse(JSON.stringify(saisie));
}

function batchsAuRepos(): boolean {
  const serveur = app.serveur as {
    batchSaisieAction?: { isIdle?(): boolean };
    batchSynchroAction?: { isIdle?(): boolean };
  };
  return [serveur.batchSaisieAction, serveur.batchSynchroAction].every((b) => b?.isIdle?.() ?? true);
}

/** Puts the hook on the window. */
export function installTestHooks(win: Window): void {
  const hooks: TestHooks = {
    naissance,
    naissances,
    traitementLot,
    saisies,
    saisieStockee,
    cheptel: () => store().getSelectedCheptel() ?? null,
    batchsAuRepos,
    stockAuRepos: () => saisieManager().changementsDuStock.inactive(),
    pagesAuRepos: () => !(isInstalled('kalmoMobile') && controleur().isChangingPage()),
  };
  Object.defineProperty(win, 'kalmoTest', { value: Object.freeze(hooks), configurable: false });
}
