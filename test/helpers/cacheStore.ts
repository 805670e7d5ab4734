// A store stand-in with a cache and reads, for the records' tests, until the file store is installed:
// objects are put straight into the cache, and reads run the list-completion hooks like the store.
import { getEntityClass } from '../../src/store/Entity';
import { StubStore } from './testApp';

/** The objects kept per herd; the others are kept per user (the demonstration herds per department). */
const PAR_CHEPTEL = new Set([
  'optionsMenu',
  'bouclesDisponibles',
  'menu',
  'historique',
  'ateliers',
  'nomsBovinUtilises',
  'taureauxFavoris',
  'medicaments',
  'associationsMedicaments',
  'adhesions',
  'adhesionsUpra',
  'alertes',
  'executants',
  'ordonnances',
  'lots',
  'prescripteurs',
  'stocksIPE',
  'saisies',
]);

/** Store object to record class, for the completion hooks. */
const TYPES: Record<string, string> = {
  acheteurs: 'Acheteur',
  vendeurs: 'Vendeur',
  bouclesDisponibles: 'Boucle',
  nomsBovinUtilises: 'NomBovinUtilise',
  historique: 'HistoriqueItem',
};

export interface CacheRequest {
  objet: string;
  userId?: string;
  cheptelId?: string;
  id?: string | number;
  readOnly?: boolean;
  filtres?: unknown[];
  completeList?: boolean;
  mustExists?: boolean;
}

type Filtre = string | { f: string; v: unknown[] } | ((r: unknown) => boolean);

function passe(record: unknown, filtre: Filtre): boolean {
  if (typeof filtre === 'function') return filtre(record);
  const r = record as Record<string, unknown>;
  const name = typeof filtre === 'string' ? filtre : filtre.f;
  const args = typeof filtre === 'string' ? [] : filtre.v;
  const member = r?.[name];
  if (typeof member === 'function') return Boolean(member.apply(r, args));
  return Boolean(member);
}

export class CacheStore extends StubStore {
  readonly cache = new Map<string, unknown>();
  /** Objects whose file read fails. */
  readonly failing = new Set<string>();
  reads = 0;

  private key(objet: string, userId?: string, cheptelId?: string): string {
    const u = userId ?? this.selectedUser ?? '';
    const c = PAR_CHEPTEL.has(objet) ? (cheptelId ?? (this.selectedCheptel as string | undefined) ?? '') : '';
    return `${objet}|${u}|${c}`;
  }

  put(objet: string, value: unknown, where: { userId?: string; cheptelId?: string } = {}): void {
    this.cache.set(this.key(objet, where.userId, where.cheptelId), value);
  }

  getSelectedCheptel(): string | undefined {
    return this.selectedCheptel as string | undefined;
  }

  getFromCache(request: CacheRequest): unknown {
    const k = this.key(request.objet, request.userId, request.cheptelId);
    if (!this.cache.has(k)) return undefined;
    const value = this.cache.get(k);
    if (!Array.isArray(value)) return value;
    let list = value.filter((r) => r !== null && r !== undefined);
    for (const f of (request.filtres ?? []) as Filtre[]) list = list.filter((r) => passe(r, f));
    if (request.id !== undefined) return list.find((r) => String(r.id) === String(request.id));
    return list;
  }

  async get(request: CacheRequest): Promise<unknown> {
    this.reads++;
    if (this.failing.has(request.objet)) throw new Error(`lecture impossible : ${request.objet}`);
    const k = this.key(request.objet, request.userId, request.cheptelId);
    const value = this.cache.get(k);
    let list: unknown[] = Array.isArray(value) ? value.filter((r) => r !== null && r !== undefined) : [];
    if (!Array.isArray(value) && value !== undefined) return value;
    const cls = getEntityClass(TYPES[request.objet]);
    if (request.completeList !== false && cls?.completeList) {
      const entries = (this.getFromCache({
        objet: 'saisies',
        userId: request.userId,
        cheptelId: request.cheptelId,
        filtres: ['estIntegrable'],
      }) ?? []) as object[];
      list = cls.completeList([...list] as object[], entries);
    }
    for (const f of (request.filtres ?? []) as Filtre[]) list = list.filter((r) => passe(r, f));
    return list;
  }
}
