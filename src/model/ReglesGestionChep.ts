// The herd rule set: the options record of the herd, the management rules that apply to its
// organisation and department, and a few other sources, resolved once per herd start and differential.

import { from_iso } from '../core/dateTime';
import { app } from '../core/registry';
import { estVide } from '../core/valeurs';
import { now } from '../platform/clock';
import { registerClass } from '../store/classRegistry';
import { fromStoreToDate } from '../store/wireDate';
import { Adhesion } from './Adhesion';
import { Cheptel } from './Cheptel';
import { OptionParticuliere } from './OptionParticuliere';
import { OPTIONS_MENU_CLES, OptionsMenu, type OptionsMenuChamp, type OptionsMenuChamps } from './OptionsMenu';
import { leadingInteger } from './recordHelpers';
import { RegleGestion, SDate, Seuil, ValeurDuree } from './referentiel';
import { cachedList, cachedRecord, readStore } from './storeReads';

export const MESSAGE_AVERTISSEMENT_ALERTES_DEFAUT =
  'ATTENTION, VOS ALERTES NE SONT PAS A JOUR. VEUILLEZ LES ACTUALISER.';

/** The herd the rule set is resolved for. */
type CheptelRegles = Pick<Cheptel, 'id' | 'numero' | 'codeOrganisme'>;

/** "0030" gives "30", "0005" "05", "0100" "100": at most two leading zeros or blanks, two characters kept. */
function joursIpe(valeur: string): string {
  let t = valeur.substring(0, 4);
  for (let n = 0; n < 2 && t.length > 2 && (t[0] === '0' || t[0] === ' '); n++) t = t.substring(1);
  return t;
}

/** The integer at the start of a value, or the default when it has no leading digits. */
function entierOu(valeur: unknown, defaut: number): number {
  const n = leadingInteger(valeur);
  return Number.isNaN(n) ? defaut : n;
}

export interface ReglesGestionChep extends OptionsMenuChamps {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the options fields stay absent when the server left them out
export class ReglesGestionChep {
  /** The options record that the last resolution read (the main menu and the alert list read it). */
  static optionsMenu: OptionsMenu | undefined;

  declare _class: string;
  declare IPENBMAX?: string;
  declare IPERGBLOC?: string;
  enregistrerOrdonnance = false;
  estPassportUrgent = false;
  estBoucleMortNe = false;
  saisieCpbFacultative = false;
  goEvolCPB = false;
  canSelectEvenementReproduction = false;
  canSelectNoms = false;
  autoriseEchange = true;
  completeBoucles = false;
  delaiVelage = 280;
  ageMinVelage: number;
  ageMinSaillie = Number.NaN;
  delaiNotification = -1;
  delaiAvertissementAlertes = 20;
  messageAvertissementAlertes = MESSAGE_AVERTISSEMENT_ALERTES_DEFAUT;
  estDroitBoucleElectronique = false;
  estDestinationEquarissage = false;
  optionsParticulieres: OptionParticuliere[] = [];
  profils: string[] = [];
  profilsPlaInit: string[] = [];
  profilsPlaTerm: string[] = [];
  libelleEde = 'Saisie EDE';
  libelleLogiciel = ' Logiciel tiers';
  utiliseDernierExecutant = true;
  autoriseTraitement = true;
  valeurMaxTourPoitrine = 0;
  dateMaxSaisieRangVelage: Date | 0 = 0;
  estCPB = false;
  listeProfilsKALmo: unknown[] = [];

  constructor() {
    this._class = 'ReglesGestionChep';
    this.ageMinVelage = app.config.FEMELLE_AGE_MIN_VEL_DEFAULT;
  }

  /**
   * A new rule set for the herd, read from the cache; also makes the herd's options record the current
   * one. The profiles of other software come from a store read that fills `listeProfilsKALmo` later.
   */
  static get(userId: string | undefined, cheptel: CheptelRegles): ReglesGestionChep {
    const orga = cheptel.codeOrganisme;
    const dept = estVide(cheptel.numero)
      ? cheptel.id?.substring(2, 4)
      : String(cheptel.numero).substring(0, 2);
    const r = new ReglesGestionChep();

    const options = cheptel.id
      ? cachedRecord<OptionsMenu>({ objet: 'optionsMenu', userId, cheptelId: cheptel.id })
      : undefined;
    // A copy: the screens keep it while the cache goes on.
    const optionsCopie = options ? Object.assign(new OptionsMenu(false), options) : undefined;
    ReglesGestionChep.optionsMenu = optionsCopie;
    if (optionsCopie) {
      const cible = r as unknown as Record<OptionsMenuChamp, unknown>;
      for (const champ of Object.keys(OPTIONS_MENU_CLES) as OptionsMenuChamp[]) {
        if (optionsCopie[champ] !== undefined) cible[champ] = optionsCopie[champ];
      }
    }

    // One read of the rules for every code.
    const regles = cachedList<RegleGestion>({ objet: 'reglesGestion', userId });
    const regle = (code: string) => RegleGestion.choisir(regles, orga, dept, code);
    const valeur = <D>(code: string, defaut: D) => RegleGestion.valeurOuDefaut(regle(code), defaut);
    const drapeau = (code: string, defaut: 'O' | 'N') => valeur(code, defaut) === 'O';
    // A rule found without a value counts as no rule where the value is cut or measured.
    const texte = (code: string): string | undefined => {
      const v = regle(code)?.valeur;
      return estVide(v) ? undefined : String(v);
    };

    r.enregistrerOrdonnance = drapeau('§SANENRORD', 'N');
    const ipe = texte('§DATEIPE');
    if (ipe !== undefined) {
      r.IPENBMAX = joursIpe(ipe);
      r.IPERGBLOC = ipe.charAt(4);
    }
    r.estPassportUrgent = String(valeur('§PASURGDEP', 'N')).trim() === 'O';
    r.estBoucleMortNe = drapeau('§KALMONUBO', 'N');
    r.saisieCpbFacultative = drapeau('§QORCPBFAC', 'N');
    r.goEvolCPB = ReglesGestionChep.estAvantMaintenant(texte('§QORDTCPB'));
    r.canSelectEvenementReproduction = drapeau('§QORNAIPER', 'N');
    r.canSelectNoms = drapeau('§QOROMVEAU', 'N');
    r.autoriseEchange = drapeau('§NOTANIECH', 'O');
    r.completeBoucles = drapeau('§QORBOUDOU', 'N');
    const velage = texte('§ECVELIPG');
    if (velage !== undefined) r.delaiVelage = entierOu(velage.slice(-3), 280);
    const ageVelage = ValeurDuree.getValeur(userId, 'AGVE01', 'I');
    r.ageMinVelage = entierOu(
      valeur('§KALMOAGFE', ageVelage),
      entierOu(ageVelage, app.config.FEMELLE_AGE_MIN_VEL_DEFAULT),
    );
    const ageSaillie = ValeurDuree.getValeur(userId, 'AGDEMN', 'I');
    r.ageMinSaillie = entierOu(valeur('§KALMOAGMA', ageSaillie), leadingInteger(ageSaillie));
    const notification = texte('§KALMONOTI');
    if (notification !== undefined) r.delaiNotification = entierOu(notification, -1);
    const avertissement = texte('§QORAPALDL');
    if (avertissement !== undefined) r.delaiAvertissementAlertes = entierOu(avertissement, 20);
    r.messageAvertissementAlertes = texte('§QORAPALMG') ?? MESSAGE_AVERTISSEMENT_ALERTES_DEFAUT;
    r.estDroitBoucleElectronique = ReglesGestionChep.droitBoucleElectronique(
      userId,
      cheptel,
      texte('§ELECFDX'),
      () => texte('§ELECHDX'),
    );
    r.estDestinationEquarissage = drapeau('§QORMOEQUA', 'N');
    const options_ = texte('§KALMOMEPB');
    if (options_ !== undefined) r.optionsParticulieres = OptionParticuliere.parse(options_);
    const profils = texte('§QORPROFIL');
    if (profils !== undefined) r.profils = profils.split(';');
    const pla = texte('§QORPRFPLA');
    if (pla !== undefined) {
      for (let i = 0; i < pla.length; i += 20) {
        r.profilsPlaInit.push(pla.substring(i, i + 10).trim());
        r.profilsPlaTerm.push(pla.substring(i + 10, i + 20).trim());
      }
    }
    r.libelleEde = texte('§QORHISEDE') ?? r.libelleEde;
    r.libelleLogiciel = texte('§QORHISLOG') ?? r.libelleLogiciel;

    const traitement = Cheptel.getParametre('SANADDBTNTRA');
    r.autoriseTraitement = traitement === undefined || traitement.valeur === 'O';
    r.valeurMaxTourPoitrine = Seuil.getReference(userId, 'MAXTOP');
    r.dateMaxSaisieRangVelage = SDate.getReference(userId, dept, 'DARAVE');
    r.estCPB = Adhesion.check(userId, cheptel, 'EB');

    // A failed read goes to the store's default handling; the list then stays empty.
    const profilsLT = r.listeProfilsKALmo;
    void readStore<unknown[]>({ objet: 'profilsLT', userId, readOnly: true }, 'default').then((lus) => {
      if (Array.isArray(lus)) profilsLT.push(...lus);
    });
    return r;
  }

  /** A membership code at characters 4 and 5 of the first electronic-tag rule long enough to hold one. */
  private static droitBoucleElectronique(
    userId: string | undefined,
    cheptel: CheptelRegles,
    fdx: string | undefined,
    hdx: () => string | undefined,
  ): boolean {
    if (fdx === undefined || fdx.length < 6) return false;
    if (Adhesion.check(userId, cheptel, fdx.substring(3, 5))) return true;
    const h = hdx();
    return h !== undefined && h.length >= 6 && Adhesion.check(userId, cheptel, h.substring(3, 5));
  }

  private static estAvantMaintenant(valeur: string | undefined): boolean {
    if (valeur === undefined) return false;
    const d = from_iso(valeur.trim()) ?? fromStoreToDate(valeur);
    return d !== undefined && d.getTime() < now();
  }
}

registerClass('ReglesGestionChep', ReglesGestionChep);
