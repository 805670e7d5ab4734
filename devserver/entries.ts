// The entry requests, one handler per path: checks of the body, the change of the server's data, and the
// history lines and records that the next differential brings back so that the client can settle them.
import type { Edition, SampleUser } from './edition';
import { herdId } from './edition';
import type { Answer, OperationContext } from './operations';
import type { LoggedRequest } from './syncServer';
import {
  clone,
  dayText,
  isLaterDay,
  isObject,
  type Json,
  type JsonObject,
  list,
  objects,
  readWire,
  readWireDay,
  stampText,
  text,
  wireDate,
} from './wire';

/** Provenance code of the application's own notifications in the history. */
export const PROFIL_APPLICATION = 'ZAZOVIVARU';

/**
 * Carries a refusal out of any depth of a handler: `runEntry` turns it into an answer with this
 * status, code and wording, and lets every other error through.
 */
class Refus extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly libelle: string,
  ) {
    super(libelle);
  }
}

/**
 * Returning `never` lets it stand on the right of `??` or in a ternary, where the result keeps its
 * narrowed type. Called as a plain statement it does not narrow, since the constant has no
 * explicit type annotation, hence the `!` after such checks. Codes such as BOV404 are only text:
 * the HTTP status stays 400 unless one is passed.
 */
const refuse = (code: string, libelle: string, status = 400): never => {
  throw new Refus(status, code, libelle);
};

/**
 * What one request gives its handler. `user` and `herd` are the live server records, changed in
 * place; `changes` holds what the client must be told, and a change made to one does not reach the
 * other by itself.
 */
interface EntryContext {
  request: LoggedRequest;
  edition: Edition;
  user: SampleUser;
  herd: JsonObject;
  herdId: string;
  body: JsonObject;
  /**
   * Read once per request, so the dates and stamps of one entry agree with each other and with the
   * answer's `validationTime`.
   */
  now: number;
  /** Changes for the next differential, gathered by the handler. */
  changes: { animals: JsonObject[]; herd: Record<string, JsonObject[]>; user: Record<string, JsonObject[]> };
}

/**
 * Returning means accepted, throwing a `Refus` means refused. `runEntry` undoes nothing when a
 * handler throws, so a new check belongs before the first change to the data.
 */
type EntryHandler = (context: EntryContext) => void;

function member(body: JsonObject, key: string): JsonObject {
  const value = body[key];
  return isObject(value) ? value : refuse('SAI001', `Le contenu « ${key} » de la saisie est absent.`);
}

/**
 * The key of the animals map: the record's own `id` if it has one, else country code and number
 * joined, under the short or the long names. `cp` "FR" with `nu` "1234567890" gives
 * "FR1234567890"; undefined when either half is missing or empty.
 */
function animalId(record: JsonObject | undefined): string | undefined {
  if (!record) return undefined;
  const id = text(record, 'id');
  if (id) return id;
  const cp = text(record, 'cp') ?? text(record, 'CodePays');
  const nu = text(record, 'nu') ?? text(record, 'Numero');
  return cp && nu ? `${cp}${nu}` : undefined;
}

/**
 * Passes only an animal that is known, belongs to this herd and has no exit date. `role` opens the
 * message and also picks the gender of « présent »: anything but the default gets the feminine.
 */
function herdAnimal(context: EntryContext, id: string | undefined, role = 'Le bovin'): JsonObject {
  const animal = id ? context.user.data.animals.get(id) : undefined;
  if (!animal || text(animal, 'ch') !== context.herdId || text(animal, 'ds') !== undefined) {
    const who = id ? `${role} ${id}` : role;
    const present = role === 'Le bovin' ? 'présent' : 'présente';
    return refuse('BOV404', `${who} n'est pas ${present} dans le cheptel.`);
  }
  return animal;
}

/**
 * `sn` wins over `sf`. An animal whose `sf` is missing gets '1', like one where it is false.
 */
function sexeLigne(animal: JsonObject): string {
  if (animal.sn === true) return '-';
  return animal.sf === true ? '2' : '1';
}

/**
 * Creates the list on first use, so that a root without changes stays out of the differential.
 */
function queueChange(target: Record<string, JsonObject[]>, root: string, record: JsonObject): void {
  const records = target[root] ?? [];
  records.push(record);
  target[root] = records;
}

/**
 * Adds a line to the herd's stored history and to the next differential. `tn` tells the kind: 0
 * birth, 1 entry, 2 exit, 3 tag replacement, 4 mating, 5 insemination, 6 stillbirth without a
 * number. `extra` comes last and so wins over the defaults. Both lists hold the same object, so a
 * later edit of the line would show in both.
 */
function historyLine(context: EntryContext, tn: number, animal: JsonObject, extra: JsonObject): JsonObject {
  const nom = text(animal, 'nom');
  const line: JsonObject = {
    tn,
    cp: text(animal, 'cp') ?? 'FR',
    nu: text(animal, 'nu') ?? '',
    nt: text(animal, 'nt') ?? '',
    nom: nom ? nom : '-',
    s: sexeLigne(animal),
    dh: wireDate(context.now),
    DMAJ: stampText(context.now),
    pfl: PROFIL_APPLICATION,
    ins: false,
    ...extra,
  };
  const lines = list(context.herd, 'ListeHistorique') ?? [];
  lines.push(line);
  context.herd.ListeHistorique = lines;
  queueChange(context.changes.herd, 'ListeHistorique', line);
  return line;
}

/** Stores a changed animal and queues the changed keys (with `id`) for the differential. */
function changeAnimal(context: EntryContext, id: string, changes: JsonObject): void {
  const animals = context.user.data.animals;
  const stored = animals.get(id) ?? { id };
  // Lists are appended to, other values replace the stored one: `{ dp: null, Evenements: [velage]
  // }` clears a date and adds one event. A removal therefore cannot go through here; handlers that
  // take an event away edit the animal and push the change themselves.
  for (const [key, value] of Object.entries(changes)) {
    if (Array.isArray(value)) stored[key] = [...(list(stored, key) ?? []), ...clone(value)];
    else stored[key] = clone(value);
  }
  animals.set(id, stored);
  // A copy of its own, so that later edits of the stored animal do not alter the change already
  // queued.
  context.changes.animals.push({ id, ...clone(changes) });
}

/** A new animal from the client's record (server keys), owned by the herd. */
function newAnimal(context: EntryContext, record: JsonObject, extra: JsonObject): JsonObject {
  // `||` and not `??`: an empty country code also becomes "FR".
  const cp = text(record, 'cp') || 'FR';
  const nu = text(record, 'nu');
  if (!nu) refuse('BOV001', 'Le numéro national du bovin est obligatoire.');
  const id = `${cp}${nu}`;
  const animal: JsonObject = {};
  // Only these keys are taken from the client's record. Entry and exit dates are not among them:
  // the caller gives those through `extra`, once it has checked them.
  for (const key of [
    'nom',
    'cn',
    'cr',
    'tr',
    'me',
    'pe',
    'mi',
    'pi',
    'po',
    'ip',
    'tp',
    'sf',
    'sn',
    'dn',
    'at',
  ]) {
    if (record[key] !== undefined) animal[key] = clone(record[key] as Json);
  }
  // Assigned after the copied keys, so the herd, the id and `extra` win; the calving date of a
  // birth thus replaces the `dn` the client sent for the calf. Without a short number the last
  // four characters serve: "1234567890" gives "7890".
  Object.assign(animal, {
    id,
    cp,
    nu: nu!,
    nt: text(record, 'nt') || nu!.slice(-4),
    ch: context.herdId,
    ...extra,
  });
  context.user.data.animals.set(id, animal);
  // The client does not know this animal yet, so the whole record is queued and not just some
  // keys.
  context.changes.animals.push(clone(animal));
  return animal;
}

/**
 * Remembers the buyer or seller of a movement. The party is optional: one that is absent, or has
 * neither number nor name, is skipped without refusing the entry, and so is one whose country,
 * number and name are all known already. The list belongs to the user, not to the herd, hence the
 * user-level change.
 */
function addParty(
  context: EntryContext,
  root: 'CheptelsAcheteurs' | 'CheptelsVendeurs',
  party: Json | undefined,
) {
  if (!isObject(party) || (!text(party, 'Numero') && !text(party, 'Nom'))) return;
  const reference = context.user.data.reference;
  const parties = objects(list(reference, root));
  const same = (p: JsonObject) =>
    text(p, 'CodePays') === text(party, 'CodePays') &&
    text(p, 'Numero') === text(party, 'Numero') &&
    text(p, 'Nom') === text(party, 'Nom');
  if (parties.some(same)) return;
  const record = clone(party);
  reference[root] = [...parties, record];
  queueChange(context.changes.user, root, record);
}

function removeParty(context: EntryContext, root: 'CheptelsAcheteurs' | 'CheptelsVendeurs') {
  const party = member(context.body, 'eleveur');
  const reference = context.user.data.reference;
  const parties = objects(list(reference, root));
  const found = parties.find(
    (p) =>
      (text(p, 'CodePays') ?? '') === (text(party, 'CodePays') ?? '') &&
      (text(p, 'Numero') ?? '') === (text(party, 'Numero') ?? '') &&
      (text(p, 'Nom') ?? '') === (text(party, 'Nom') ?? ''),
  );
  // Already gone: the removal is what the client asked for, so it is accepted.
  if (!found) return;
  reference[root] = parties.filter((p) => p !== found);
  // `COSU: 1` marks a record as deleted in the differential. The rest of the record goes with it
  // so that it can be recognised.
  queueChange(context.changes.user, root, { ...found, COSU: 1 });
}

/**
 * Writes the list back into the herd, so the array returned is the herd's own: pushing to it
 * changes the herd, even when it had no such list before. A filtered copy, on the other hand, must
 * be assigned to the herd.
 */
function herdList(context: EntryContext, root: string): JsonObject[] {
  const records = objects(list(context.herd, root));
  context.herd[root] = records;
  return records;
}

/**
 * Only queues a copy of the record; changing the herd's own list is left to the caller.
 */
function changeHerdList(context: EntryContext, root: string, record: JsonObject): void {
  queueChange(context.changes.herd, root, clone(record));
}

// ---- identification notifications

/**
 * The herd's tag that a calf now carries leaves the free stock: the server marks it used (`DAUTIL`),
 * in its own list and in the next differential.
 */
function marqueBoucleUtilisee(context: EntryContext, codePays: string, numero: string): void {
  // The stock's number is padded to ten digits before the comparison, so 12345 matches
  // "0000012345". A tag without a country code counts as French.
  const boucle = objects(list(context.herd, 'Boucles')).find(
    (b) => (text(b, 'CodePays') ?? 'FR') === codePays && String(b.Numero ?? '').padStart(10, '0') === numero,
  );
  // A calf may carry a tag that is not in the stock, and a tag already used keeps its first day of
  // use.
  if (!boucle || boucle.DAUTIL !== undefined) return;
  boucle.DAUTIL = dayText(context.now);
  changeHerdList(context, 'Boucles', boucle);
}

/**
 * Makes the handler of live births or of stillbirths. They share the checks and the mother's
 * calving; a stillborn calf also gets an exit on its day of birth, with cause 'M', and it alone
 * may come without a national number.
 */
function naissance(key: 'naissance' | 'mortNe'): EntryHandler {
  return (context) => {
    const notif = member(context.body, key);
    const veau = isObject(notif.veau)
      ? notif.veau
      : refuse('SAI001', 'Le veau de la notification est absent.');
    const dateVelage = readWireDay(notif.dateVelage);
    if (dateVelage === undefined) refuse('NAI002', 'La date de vêlage est obligatoire.');
    if (isLaterDay(dateVelage!, context.now))
      refuse('NAI003', 'La date de vêlage ne peut pas être dans le futur.');
    // The mother may be named beside the calf or by the calf's own `me`. Either way she must be
    // present in this herd and female.
    const mereId = animalId(isObject(notif.mere) ? notif.mere : undefined) ?? text(veau, 'me');
    const mere = herdAnimal(context, mereId, 'La mère');
    if (mere.sf !== true) refuse('NAI004', `Le bovin ${mereId} n'est pas une femelle.`);
    const pereId = animalId(isObject(notif.pere) ? notif.pere : undefined) ?? text(veau, 'pe');
    const calfKey = text(veau, 'nu');
    const dv = wireDate(dateVelage!);
    const mortNe = key === 'mortNe';
    if (calfKey) {
      const id = `${text(veau, 'cp') || 'FR'}${calfKey}`;
      // Must precede `newAnimal`, which stores under this id without looking and would replace the
      // known animal.
      if (context.user.data.animals.has(id)) refuse('BOV409', `Le bovin ${id} est déjà connu.`);
      const parents: JsonObject = { me: mereId!, mi: mereId! };
      if (pereId) Object.assign(parents, { pe: pereId, pi: pereId });
      const exit: JsonObject = mortNe ? { ds: dv, cs: 'M' } : {};
      const calf = newAnimal(context, veau, { ...parents, dn: dv, de: dv, ce: 'N', ...exit });
      marqueBoucleUtilisee(context, text(veau, 'cp') || 'FR', calfKey);
      historyLine(context, 0, calf, { dv, cpm: text(mere, 'cp') ?? 'FR', nm: text(mere, 'nu') ?? '' });
      // A stillborn calf with a number gets two lines, its birth and its exit.
      if (mortNe) historyLine(context, 2, calf, { dv, cs: 'M' });
    } else if (mortNe) {
      // Without a number no animal is created: the stillbirth exists only as this line, built from
      // the client's record, and as the mother's calving.
      historyLine(context, 6, veau, { dv, cpm: text(mere, 'cp') ?? 'FR', nm: text(mere, 'nu') ?? '' });
    } else {
      refuse('BOV001', 'Le numéro national du veau est obligatoire.');
    }
    // The mother has calved: her calving is recorded and the forecast calving withdrawn (once for twins).
    if (text(mere, 'dv') === dv) return;
    // The rank goes up by one, or starts at 1 for a mother without any. The same-day test above
    // keeps the second calf of twins from raising it again.
    const rang = typeof mere.rv === 'number' ? mere.rv + 1 : 1;
    const forecasts = objects(list(mere, 'EvenementsPrevisionnels')).filter((e) => text(e, 'cte') === 'VEL');
    mere.EvenementsPrevisionnels = objects(list(mere, 'EvenementsPrevisionnels')).filter(
      (e) => !forecasts.includes(e),
    );
    const velage: JsonObject = {
      de: dv,
      cte: 'VEL',
      DCRE: dayText(context.now),
      DMAJ: stampText(context.now),
      hee: `V${context.request.param('idSaisie') ?? ''}`,
      lie: '',
      cpe: '',
    };
    changeAnimal(context, mereId!, { dv, rv: rang, dp: null, Evenements: [velage] });
    // Relies on `changeAnimal` having just pushed the mother's change, which makes it the last
    // one. The withdrawn forecasts join it here because passing them to `changeAnimal` would
    // append them to the stored animal again.
    if (forecasts.length > 0) {
      context.changes.animals.at(-1)!.EvenementsPrevisionnels = forecasts.map((e) => ({
        ...clone(e),
        COSU: 1,
      }));
    }
  };
}

const entree: EntryHandler = (context) => {
  const notif = member(context.body, 'entree');
  const animal = isObject(notif.veau)
    ? notif.veau
    : refuse('SAI001', "L'animal de la notification est absent.");
  const id = animalId(animal);
  const de = readWire(animal.de);
  if (de === undefined) refuse('ENT002', "La date d'entrée est obligatoire.");
  if (!text(animal, 'ce')) refuse('ENT003', "La cause d'entrée est obligatoire.");
  const known = id ? context.user.data.animals.get(id) : undefined;
  // Only an animal still present in this herd is refused. One that has left, or that is known
  // under another herd, goes on and has its record moved here.
  if (known && text(known, 'ch') === context.herdId && text(known, 'ds') === undefined) {
    refuse('BOV409', `Le bovin ${id} est déjà présent dans le cheptel.`);
  }
  const presence: JsonObject = { ch: context.herdId, de: wireDate(de!), ce: text(animal, 'ce')! };
  let stored: JsonObject;
  if (known) {
    // An animal coming back: its old exit is cleared.
    changeAnimal(context, id!, { ...presence, ds: null, cs: null });
    // `changeAnimal` edits the object held in the map, so `known` already has its new herd and
    // dates.
    stored = known;
  } else {
    stored = newAnimal(context, animal, presence);
  }
  historyLine(context, 1, stored, { dv: wireDate(de!), ce: text(animal, 'ce')! });
  addParty(context, 'CheptelsVendeurs', notif.vendeur);
};

/**
 * The animal stays in the map after leaving. Its exit date is what makes `herdAnimal` turn down
 * later entries about it, a second exit included.
 */
const sortie: EntryHandler = (context) => {
  const notif = member(context.body, 'sortie');
  const record = isObject(notif.animal)
    ? notif.animal
    : refuse('SAI001', "L'animal de la notification est absent.");
  const id = animalId(record);
  const stored = herdAnimal(context, id);
  const ds = readWire(record.ds);
  if (ds === undefined) refuse('SOR002', 'La date de sortie est obligatoire.');
  const cs = text(record, 'cs') ?? refuse('SOR003', 'La cause de sortie est obligatoire.');
  changeAnimal(context, id!, { ds: wireDate(ds!), cs });
  historyLine(context, 2, stored, { dv: wireDate(ds!), cs });
  addParty(context, 'CheptelsAcheteurs', notif.acheteur);
};

/**
 * Leaves the animal's record as it is: only the history line tells of the new tag. The type is 'N'
 * when none is given; any type other than 'N' or 'T' leaves both flags false.
 */
const rebouclage: EntryHandler = (context) => {
  const notif = member(context.body, 'rebouclage');
  const record = isObject(notif.animal)
    ? notif.animal
    : refuse('SAI001', "L'animal de la notification est absent.");
  const stored = herdAnimal(context, animalId(record));
  const typeBoucle = text(notif, 'typeBoucle') ?? 'N';
  historyLine(context, 3, stored, { bn: typeBoucle === 'N', bt: typeBoucle === 'T' });
};

// ---- reproduction

function pair(body: JsonObject, key: string): JsonObject {
  const value = body[key];
  return isObject(value) ? value : refuse('SAI001', `Le contenu « ${key} » est absent.`);
}

/**
 * Builds the same form of id as `animalId`, but from the long key names alone.
 */
function partyId(record: JsonObject): string | undefined {
  const cp = text(record, 'CodePays');
  const nu = text(record, 'Numero');
  return cp && nu ? `${cp}${nu}` : undefined;
}

function femelle(context: EntryContext, saisie: JsonObject): JsonObject {
  const id = partyId(pair(saisie, 'Femelle'));
  const animal = herdAnimal(context, id, 'La femelle');
  if (animal.sf !== true) refuse('REP001', `Le bovin ${id} n'est pas une femelle.`);
  return animal;
}

/**
 * Builds the stored form of a mating. The original or deleted mating sent by the client passes
 * through here too, so both sides of the search in `findEvent` have their dates written alike;
 * such a mating therefore also needs its start date.
 */
function saillieEvent(context: EntryContext, saisie: JsonObject): JsonObject {
  // The bull must be there as an object but may lack its country or number, and `IdAnimal` is then
  // empty.
  const taureau = partyId(pair(saisie, 'Taureau'));
  const debut = readWireDay(saisie.DateDebut);
  if (debut === undefined) refuse('SN002', 'La date de saillie est obligatoire.');
  const fin = readWireDay(saisie.DateFin);
  const evt: JsonObject = {
    cte: 'SN',
    de: wireDate(debut!),
    tm: typeof saisie.TypeMonte === 'number' ? saisie.TypeMonte : Number(text(saisie, 'TypeMonte') ?? 2),
    IdAnimal: taureau ?? '',
    DCRE: dayText(context.now),
    DMAJ: stampText(context.now),
    cpe: 'E',
  };
  if (fin !== undefined) evt.df = wireDate(fin);
  return evt;
}

function saillieLine(context: EntryContext, female: JsonObject, evt: JsonObject, saisie: JsonObject) {
  const taureau = pair(saisie, 'Taureau');
  const extra: JsonObject = {
    dv: evt.de!,
    tm: evt.tm!,
    pta: text(taureau, 'CodePays') ?? '',
    nta: text(taureau, 'Numero') ?? '',
  };
  if (evt.df !== undefined) extra.dfs = evt.df;
  historyLine(context, 4, female, extra);
}

/**
 * Finds the first event whose listed keys all have the same text. A missing key counts as empty,
 * so a mating without an end date matches only another without one. Linked events are not
 * searched. The result is the stored object itself, which callers then compare by identity to
 * replace or remove it.
 */
function findEvent(animal: JsonObject, wanted: JsonObject, keys: string[]): JsonObject | undefined {
  return objects(list(animal, 'Evenements')).find((e) =>
    keys.every((k) => (text(e, k) ?? '') === (text(wanted, k) ?? '')),
  );
}

const saillieCreation: EntryHandler = (context) => {
  const option = context.request.param('codeOption');
  if (option !== 'OP001-01' && option !== 'OP001-02') refuse('SN001', 'Option de saillie inconnue.');
  const saisie = member(context.body, 'saillie');
  const female = femelle(context, saisie);
  const evt = saillieEvent(context, saisie);
  changeAnimal(context, text(female, 'id')!, { Evenements: [evt] });
  saillieLine(context, female, evt, saisie);
};

const saillieModification: EntryHandler = (context) => {
  const saisie = member(context.body, 'saillie');
  const origin = member(context.body, 'saillieOrigin');
  const female = femelle(context, saisie);
  const before = saillieEvent(context, origin);
  // Not finding the original is no refusal here: the new mating is then simply added. The
  // deletion, by contrast, answers SN404.
  const stored = findEvent(female, before, ['cte', 'de', 'df', 'IdAnimal']);
  const evt = saillieEvent(context, saisie);
  // The event's id holds its dates, so a changed mating is the old event removed and the new one added.
  const removed: JsonObject[] = stored ? [{ ...clone(stored), COSU: 1 }] : [];
  female.Evenements = [...objects(list(female, 'Evenements')).filter((e) => e !== stored), evt];
  context.changes.animals.push({ id: text(female, 'id')!, Evenements: [...removed, clone(evt)] });
  saillieLine(context, female, evt, saisie);
};

const saillieSuppression: EntryHandler = (context) => {
  const saisie = member(context.body, 'saillie');
  const female = femelle(context, saisie);
  const evt = saillieEvent(context, saisie);
  const stored = findEvent(female, evt, ['cte', 'de', 'df', 'IdAnimal']);
  if (!stored) refuse('SN404', 'La saillie à supprimer est introuvable.');
  female.Evenements = objects(list(female, 'Evenements')).filter((e) => e !== stored);
  context.changes.animals.push({
    id: text(female, 'id')!,
    Evenements: [{ ...clone(stored!), COSU: 1, DMAJ: stampText(context.now) }],
  });
  saillieLine(context, female, evt, saisie);
};

const insemination: EntryHandler = (context) => {
  const saisie = member(context.body, 'insemination');
  const female = femelle(context, saisie);
  const taureau = pair(saisie, 'Taureau');
  const bull = partyId(taureau);
  if (!bull) refuse('IA001', 'Le taureau est obligatoire.');
  const date = readWireDay(saisie.DateInsemination);
  if (date === undefined) refuse('IA002', "La date d'insémination est obligatoire.");
  if (isLaterDay(date!, context.now))
    refuse('IA003', "La date d'insémination ne peut pas être dans le futur.");
  const semence = text(saisie, 'SemenceSexee');
  const evt: JsonObject = {
    cte: 'IA',
    de: wireDate(date!),
    IdAnimal: bull!,
    DCRE: dayText(context.now),
    DMAJ: stampText(context.now),
    cpe: '',
  };
  if (semence && semence !== '0') evt.ss = semence;
  changeAnimal(context, text(female, 'id')!, { Evenements: [evt] });
  historyLine(context, 5, female, {
    dv: evt.de!,
    pta: text(taureau, 'CodePays') ?? '',
    nta: text(taureau, 'Numero') ?? '',
  });
  // Takes the doses out of the stock line with the same bull and the same sexing, none counting as
  // '0'. With `DosSor` at 3 and two straws used it becomes 5; one straw is counted when the number
  // is not given. A bull without a stock line leaves the insemination accepted.
  const stock = herdList(context, 'StocksIPE').find(
    (s) => text(s, 'id') === bull && (text(s, 'SemSex') ?? '0') === (semence ?? '0'),
  );
  if (stock) {
    const used = typeof saisie.NombrePaillettes === 'number' ? saisie.NombrePaillettes : 1;
    stock.DosSor = (typeof stock.DosSor === 'number' ? stock.DosSor : 0) + used;
    changeHerdList(context, 'StocksIPE', stock);
  }
};

// ---- health events

function stamped(context: EntryContext, evt: JsonObject, dcre: string): JsonObject {
  // Works down through the linked events. The creation day comes from the caller, so a change can
  // keep the old one, while `DMAJ` is the present moment. An empty `cpe` is kept; only a missing
  // one becomes 'E'.
  const out = clone(evt);
  out.DCRE = dcre;
  out.DMAJ = stampText(context.now);
  if (out.cpe === undefined) out.cpe = 'E';
  out.ListeSousEvenements = objects(list(evt, 'ListeSousEvenements')).map((sub) =>
    stamped(context, sub, dcre),
  );
  return out;
}

function eventAnimals(context: EntryContext): string[] {
  const ids = (list(context.body, 'bovinIds') ?? []).filter(
    (v): v is string => typeof v === 'string' && v !== '',
  );
  if (ids.length === 0) refuse('EVT001', "L'événement ne concerne aucun bovin.");
  // Checks all the animals before the caller changes the first, so one bad id refuses the entry
  // for the whole group.
  for (const id of ids) herdAnimal(context, id);
  return ids;
}

/**
 * Only the first event of the list is read; further ones are ignored.
 */
function firstEvent(body: JsonObject, key: string): JsonObject {
  const first = list(body, key)?.[0];
  return isObject(first) ? first : refuse('SAI001', `Le contenu « ${key} » de la saisie est absent.`);
}

function checkEventType(context: EntryContext, evt: JsonObject): void {
  const code = text(evt, 'cte');
  // The known types are those of this user's reference, so a code accepted for one user may be
  // refused for another.
  const types = objects(list(context.user.data.reference, 'TypesEvennement'));
  if (!code || !types.some((t) => text(t, 'Code') === code)) {
    refuse('EVT002', code ? `Le type d'événement ${code} est inconnu.` : "Le type d'événement est absent.");
  }
  if (readWire(evt.de) === undefined) refuse('EVT003', "La date de l'événement est obligatoire.");
}

const evenementAjout: EntryHandler = (context) => {
  const ids = eventAnimals(context);
  const evt = firstEvent(context.body, 'evts');
  checkEventType(context, evt);
  // One event sent for three animals is stored as three, each a copy with the id of its own
  // animal.
  for (const id of ids) {
    changeAnimal(context, id, {
      Evenements: [stamped(context, { ...evt, IdAnimal: id }, dayText(context.now))],
    });
  }
};

/**
 * What identifies an event within its animal. The date is not part of it, so an event whose date
 * alone changed is still found and merged.
 */
const sameEvent = ['cte', 'hee', 'lie'];

const evenementModification: EntryHandler = (context) => {
  const ids = eventAnimals(context);
  const evt = firstEvent(context.body, 'evts');
  checkEventType(context, evt);
  const origin = list(context.body, 'evtsOrigin')?.[0];
  for (const id of ids) {
    const animal = context.user.data.animals.get(id)!;
    const stored = isObject(origin) ? findEvent(animal, origin, sameEvent) : undefined;
    // The origin is sought first among the animal's main events, then among the linked ones.
    // `modificationLiee` does the whole change itself, so this animal is finished when it returns
    // true.
    if (!stored && isObject(origin) && modificationLiee(context, animal, id, origin, evt)) continue;
    if (!stored) refuse('EVT404', `L'événement à modifier du bovin ${id} est introuvable.`);
    // Same creation day, stamp, type and link: the client merges the change into the event it holds.
    const changed = stamped(context, { ...evt, IdAnimal: id }, text(stored!, 'DCRE') ?? dayText(context.now));
    // Queued before the linked events are put back below: the differential carries the change as
    // the client sent it, and only the stored event takes them over.
    context.changes.animals.push({
      id,
      Evenements: [...remplace(context, stored!, changed), clone(changed)],
    });
    // Linked treatments and events travel in requests of their own: a change without any keeps them
    // (the client, which holds them apart, keeps its own).
    if (objects(list(evt, 'ListeSousEvenements')).length === 0)
      changed.ListeSousEvenements = objects(list(stored, 'ListeSousEvenements')).map((s) => clone(s));
    // Swapped in place, so the animal's events keep their order.
    animal.Evenements = objects(list(animal, 'Evenements')).map((e) => (e === stored ? changed : e));
  }
};

/**
 * An event changed under a new time key is another record for the client: the one it replaces comes
 * back deleted (alone, its linked items staying where they are).
 */
function remplace(context: EntryContext, stored: JsonObject, changed: JsonObject): JsonObject[] {
  // With the same identity on both sides the client merges, and no deletion is needed. If `hee`
  // goes from "A1" to "A2", the old event is sent back with `COSU: 1` ahead of the new one.
  if (sameEvent.every((k) => (text(stored, k) ?? '') === (text(changed, k) ?? ''))) return [];
  return [{ ...clone(stored), ListeSousEvenements: [], COSU: 1, DMAJ: stampText(context.now) }];
}

/** A linked treatment or event changed alone, in the event that holds it; false when no event holds it. */
function modificationLiee(
  context: EntryContext,
  animal: JsonObject,
  id: string,
  origin: JsonObject,
  evt: JsonObject,
): boolean {
  const meme = (s: JsonObject) => sameEvent.every((k) => (text(s, k) ?? '') === (text(origin, k) ?? ''));
  // Looks for the main event first because the linked one can only be replaced inside its list.
  const main = objects(list(animal, 'Evenements')).find((e) =>
    objects(list(e, 'ListeSousEvenements')).some(meme),
  );
  const linked = objects(list(main, 'ListeSousEvenements')).find(meme);
  // False lets the caller answer that the event cannot be found.
  if (!main || !linked) return false;
  const changed = stamped(context, { ...evt, IdAnimal: id }, text(linked, 'DCRE') ?? dayText(context.now));
  main.ListeSousEvenements = objects(list(main, 'ListeSousEvenements')).map((s) =>
    s === linked ? changed : s,
  );
  // The client holds linked items apart and folds them under their event by link number.
  context.changes.animals.push({ id, Evenements: [...remplace(context, linked, changed), clone(changed)] });
  return true;
}

const evenementSuppression: EntryHandler = (context) => {
  // The animal comes from the request's parameters, one per deletion, and not from a list in the
  // body as for additions and changes.
  const id = context.request.param('bovinId');
  const animal = herdAnimal(context, id);
  const evt = isObject(context.body.evt)
    ? context.body.evt
    : refuse('SAI001', "L'événement à supprimer est absent.");
  const stored = findEvent(animal, evt, sameEvent);
  if (!stored) {
    // A linked treatment or event deleted alone: it leaves its main event, which stays.
    const main = objects(list(animal, 'Evenements')).find((e) =>
      objects(list(e, 'ListeSousEvenements')).some((s) =>
        sameEvent.every((k) => (text(s, k) ?? '') === (text(evt, k) ?? '')),
      ),
    );
    const linked = objects(list(main, 'ListeSousEvenements')).find((s) =>
      sameEvent.every((k) => (text(s, k) ?? '') === (text(evt, k) ?? '')),
    );
    if (!main || !linked) refuse('EVT404', "L'événement à supprimer est introuvable.");
    main!.ListeSousEvenements = objects(list(main, 'ListeSousEvenements')).filter((s) => s !== linked);
    context.changes.animals.push({
      id: id!,
      Evenements: [{ ...clone(linked!), COSU: 1, DMAJ: stampText(context.now) }],
    });
    return;
  }
  // With 'true' each linked event is marked deleted as well; with any other value they go back
  // unmarked inside the deleted event.
  const withLinked = context.request.param('suppTraitAsso') === 'true';
  animal.Evenements = objects(list(animal, 'Evenements')).filter((e) => e !== stored);
  const gone: JsonObject = { ...clone(stored!), COSU: 1, DMAJ: stampText(context.now) };
  if (withLinked) {
    gone.ListeSousEvenements = objects(list(stored, 'ListeSousEvenements')).map((s) => ({ ...s, COSU: 1 }));
  }
  context.changes.animals.push({ id: id!, Evenements: [gone] });
};

// ---- invisible requests

function executantOf(body: JsonObject, key: string): JsonObject {
  const record = member(body, key);
  if (!text(record, 'Nom')) refuse('EXE001', "Le nom de l'intervenant est obligatoire.");
  const nature = text(record, 'Nature');
  if (nature !== 'E' && nature !== 'V' && nature !== 'T')
    refuse('EXE002', "La nature de l'intervenant est inconnue.");
  // Rebuilt from these two keys, so whatever else the client sent is not stored.
  return { Nom: text(record, 'Nom')!, Nature: nature! };
}

/**
 * Name and nature count together: the same name under another nature is another record.
 */
const sameExecutant = (a: JsonObject, b: JsonObject) =>
  text(a, 'Nom') === text(b, 'Nom') && text(a, 'Nature') === text(b, 'Nature');

const executantAjout: EntryHandler = (context) => {
  const executant = executantOf(context.body, 'executant');
  const records = herdList(context, 'Executants');
  if (records.some((e) => sameExecutant(e, executant))) refuse('EXE409', 'Cet intervenant existe déjà.');
  records.push(executant);
  changeHerdList(context, 'Executants', executant);
};

const executantModification: EntryHandler = (context) => {
  const executant = executantOf(context.body, 'executant');
  const origin = isObject(context.body.executantOrigin)
    ? executantOf(context.body, 'executantOrigin')
    : undefined;
  const records = herdList(context, 'Executants');
  // When the original is missing or unknown there is nothing to delete, and the changed record is
  // just added.
  const stored = origin ? records.find((e) => sameExecutant(e, origin)) : undefined;
  if (stored) {
    context.herd.Executants = records.filter((e) => e !== stored);
    changeHerdList(context, 'Executants', { ...stored, COSU: 1 });
  }
  // The list is fetched again because the removal above gave the herd a new array; pushing to
  // `records` would then miss it.
  herdList(context, 'Executants').push(executant);
  changeHerdList(context, 'Executants', executant);
};

const executantSuppression: EntryHandler = (context) => {
  const executant = executantOf(context.body, 'executant');
  const records = herdList(context, 'Executants');
  // A record that is not there is no refusal: the deletion is accepted and sent to the client all
  // the same.
  context.herd.Executants = records.filter((e) => !sameExecutant(e, executant));
  changeHerdList(context, 'Executants', { ...executant, COSU: 1 });
};

const prescripteurSuppression: EntryHandler = (context) => {
  const prescripteur = member(context.body, 'prescripteur');
  const nom = text(prescripteur, 'Nom') ?? '';
  const records = herdList(context, 'Prescripteurs');
  // Matches on the name alone and removes every record that bears it.
  context.herd.Prescripteurs = records.filter((p) => (text(p, 'Nom') ?? '') !== nom);
  changeHerdList(context, 'Prescripteurs', { Nom: nom, COSU: 1 });
};

const ordonnanceArchivage: EntryHandler = (context) => {
  const idMed = context.request.param('idMed');
  const num = context.request.param('numOrd');
  const line = herdList(context, 'Ordonnances').find(
    (o) => text(o, 'idmed') === idMed && text(o, 'num') === num,
  );
  if (!line) refuse('ORD404', "L'ordonnance à archiver est introuvable.");
  // `line` is the herd's own object, so this archives it in place; the copy is then queued.
  line!.utilise = '1';
  changeHerdList(context, 'Ordonnances', line!);
};

const ordonnanceAjout: EntryHandler = (context) => {
  const ordonnance = member(context.body, 'ordonnance');
  const ids = (list(context.body, 'listeIdsMed') ?? []).filter((v): v is string => typeof v === 'string');
  if (ids.length === 0) refuse('ORD001', "L'ordonnance ne porte sur aucun médicament.");
  const num = text(ordonnance, 'num') ?? refuse('ORD002', "Le numéro de l'ordonnance est obligatoire.");
  const medicaments = objects(list(context.herd, 'Medicaments'));
  const records = herdList(context, 'Ordonnances');
  // One prescription becomes one line per medicine: number "12" for medicines A and B gives two
  // lines, or one if A already has its own under that number. This request is not remembered as
  // accepted, so skipping known pairs is what keeps a resend from doubling the lines.
  for (const idmed of ids) {
    if (!medicaments.some((m) => text(m, 'id') === idmed))
      refuse('ORD003', `Le médicament ${idmed} est inconnu.`);
    if (records.some((o) => text(o, 'idmed') === idmed && text(o, 'num') === num)) continue;
    // The fixed values follow the spread, so they win over what the client sent under the same
    // keys.
    const line: JsonObject = { ...clone(ordonnance), idmed, num, utilise: '0', COVALI: '0' };
    records.push(line);
    changeHerdList(context, 'Ordonnances', line);
  }
};

// ---- the request around each handler

const VISIBLE = new Set([
  'notification/naissance',
  'notification/entree',
  'notification/sortie',
  'notification/rebouclage',
  'notification/saillieNaturelle',
  'saillieNaturelle/modifier',
  'saillieNaturelle/supprimer',
  'notification/insemination',
  'notification/mortne',
  'evenement/ajouter',
  'evenement/modifier',
  'evenement/supprimer',
]);

/**
 * A path whose resend must not be applied twice has to be in `VISIBLE` as well; the others run
 * their handler again each time.
 */
const HANDLERS: [string, EntryHandler][] = [
  ['notification/naissance', naissance('naissance')],
  ['notification/entree', entree],
  ['notification/sortie', sortie],
  ['notification/rebouclage', rebouclage],
  ['notification/saillieNaturelle', saillieCreation],
  ['saillieNaturelle/modifier', saillieModification],
  ['saillieNaturelle/supprimer', saillieSuppression],
  ['notification/insemination', insemination],
  ['notification/mortne', naissance('mortNe')],
  ['favoris/acheteur/delete', (c) => removeParty(c, 'CheptelsAcheteurs')],
  ['favoris/vendeur/delete', (c) => removeParty(c, 'CheptelsVendeurs')],
  ['evenement/ajouter', evenementAjout],
  ['evenement/modifier', evenementModification],
  ['evenement/supprimer', evenementSuppression],
  ['executant/ajouter', executantAjout],
  ['executant/modifier', executantModification],
  ['executant/supprimer', executantSuppression],
  ['prescripteur/supprimer', prescripteurSuppression],
  ['ordonnance/archiver', ordonnanceArchivage],
  ['ordonnance/ajouter', ordonnanceAjout],
];

/**
 * The two lists go together, the wording at the same position as its code.
 */
const refusal = (status: number, code: string, libelle: string): Answer => ({
  status,
  json: { Codes: [code], Libelles: [libelle] },
});

/**
 * Takes one entry from request to answer: the herd and the entry's identifier are checked, a
 * resend is answered from memory, and otherwise the handler runs and its changes are queued as one
 * fragment.
 */
function runEntry(
  operation: string,
  handler: EntryHandler,
  { request, edition, user }: OperationContext,
): Answer {
  // A user must have been found before this runs: the next lines read the herd from it.
  const owner = user!;
  const cheptelId = request.param('cheptelId');
  const herd = owner.herd(cheptelId);
  if (!cheptelId) return refusal(400, 'SAI002', 'Le cheptel de la saisie est absent.');
  if (!herd) return refusal(403, 'DROITS', "Vous n'avez pas accès à ce cheptel.");
  const visible = VISIBLE.has(operation);
  const idSaisie = request.param('idSaisie');
  // `estDejaEnvoye` only has to be present, its value is not looked at: the resend is recognised
  // by the identifier below.
  if (visible && (!idSaisie || request.param('estDejaEnvoye') === undefined)) {
    return refusal(400, 'SAI003', "L'identifiant de la saisie est absent.");
  }
  const acceptedKey = `${cheptelId}/${idSaisie}`;
  // A resend of an entry already taken in gets the same answer and changes nothing.
  const already = visible ? owner.accepted.get(acceptedKey) : undefined;
  if (already) return { status: 200, json: already };
  // No body at all is allowed and becomes an empty object, as archiving a prescription needs only
  // parameters. Handlers that need content refuse through `member`.
  const body = request.body;
  if (body !== undefined && !isObject(body as Json))
    return refusal(400, 'SAI004', 'Le contenu de la saisie est illisible.');
  const now = edition.now();
  const context: EntryContext = {
    request,
    edition,
    user: owner,
    herd,
    herdId: herdId(herd)!,
    body: (body as JsonObject | undefined) ?? {},
    now,
    changes: { animals: [], herd: {}, user: {} },
  };
  try {
    handler(context);
  } catch (error) {
    if (error instanceof Refus) return refusal(error.status, error.code, error.libelle);
    throw error;
  }
  const fragment: JsonObject = {};
  if (context.changes.animals.length > 0) fragment.Bovins = context.changes.animals;
  if (Object.keys(context.changes.herd).length > 0) {
    // The id is needed for merging: `mergeFragments` drops a herd item without one, and puts the
    // herd's current `Informations` in its place.
    fragment.Cheptels = [{ Informations: { id: context.herdId }, ...context.changes.herd }];
  }
  Object.assign(fragment, context.changes.user);
  // An accepted entry may change nothing, such as the removal of a buyer already gone, and then
  // queues nothing.
  if (Object.keys(fragment).length > 0) owner.queueDifferentiel(fragment);
  const answer: JsonObject = { validationTime: now, EstInstance: false };
  // Reached only on success, so a refused entry can be corrected and sent again under the same
  // identifier. The key includes the herd, so one identifier may serve in two herds.
  if (visible) owner.accepted.set(acceptedKey, answer);
  return { status: 200, json: answer };
}

/** The entry paths (without surrounding slashes) and their handlers. */
export const ENTRY_OPERATIONS = new Map<string, (context: OperationContext) => Answer>(
  HANDLERS.map(([operation, handler]) => [operation, (context) => runEntry(operation, handler, context)]),
);
