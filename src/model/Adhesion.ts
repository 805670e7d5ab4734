// The herd's memberships, and its status with the breed societies.

import { now } from '../platform/clock';
import { registerClass } from '../store/classRegistry';
import type { Mapping } from '../store/Entity';
import { composeId, debutAtteint, debutPresentAtteint, finNonAtteinte } from './recordHelpers';
import { cachedList } from './storeReads';

export class Adhesion {
  declare _class: string;
  declare id?: string;
  declare code?: string;
  declare dateDebut?: Date | null;
  declare dateFin?: Date | null;

  constructor(_withDefault?: boolean) {
    this._class = 'Adhesion';
  }

  static mapping: Mapping = {
    id: { type: 'function', value: (r) => composeId(r, ['Code', 'DateDebut'], ['DateDebut']) },
    code: 'Code',
    dateDebut: { name: 'DateDebut', type: 'date' },
    dateFin: { name: 'DateFin', type: 'date' },
  };

  /** The herd holds a membership of that code now (a missing start or end leaves that side open). */
  static check(userId: string | undefined, cheptel: { id?: string } | undefined, code: string): boolean {
    if (!cheptel?.id) return false;
    const instant = now();
    return cachedList<Adhesion>({ objet: 'adhesions', userId, cheptelId: cheptel.id }).some(
      (a) => a?.code === code && debutAtteint(a.dateDebut, instant) && finNonAtteinte(a.dateFin, instant),
    );
  }

  /** The herd is a member of the breeding-control scheme. */
  static checkEstECB(userId: string | undefined, cheptel: { id?: string } | undefined): boolean {
    return Adhesion.check(userId, cheptel, 'EB');
  }
}

export class AdhesionUpra {
  declare _class: string;
  declare id?: string;
  declare codeRace?: string;
  declare dateDebut?: Date | null;
  declare dateFin?: Date | null;
  declare statut?: string;

  constructor(_withDefault?: boolean) {
    this._class = 'AdhesionUpra';
  }

  static mapping: Mapping = {
    id: {
      type: 'function',
      value: (r) => composeId(r, ['CodeRace', 'Statut', 'DateDebut'], ['DateDebut']),
    },
    codeRace: 'CodeRace',
    dateDebut: { name: 'DateDebut', type: 'date' },
    dateFin: { name: 'DateFin', type: 'date' },
    statut: 'Statut',
  };

  /** The herd's current status for the breed, or undefined (only the selected herd's list is cached). */
  static getStatut(
    userId: string | undefined,
    cheptelId: string | undefined,
    codeRace: string | undefined,
  ): string | undefined {
    if (!cheptelId) return undefined;
    const instant = now();
    const statut = cachedList<AdhesionUpra>({ objet: 'adhesionsUpra', userId, cheptelId }).find(
      (a) =>
        a?.codeRace === codeRace &&
        debutPresentAtteint(a.dateDebut, instant) &&
        finNonAtteinte(a.dateFin, instant),
    );
    return statut?.statut;
  }
}

registerClass('Adhesion', Adhesion);
registerClass('AdhesionUpra', AdhesionUpra);
