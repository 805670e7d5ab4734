// A genetic analysis of a sample of an animal; it has no id, so a differential appends it.
import { registerClass } from '../store/classRegistry';
import type { Mapping } from '../store/Entity';

export class AnalyseGenetiqueCPB {
  /**
   * `declare` creates no property at run time, so a new instance holds nothing but `_class`.
   */
  declare _class: string;
  /**
   * Has no entry in the mapping below, so the mapping alone does not fill it.
   */
  declare cosu?: unknown;
  declare codeLaboratoireEchantillon?: string;
  declare numeroEchantillon?: string;
  declare typeAnalyse?: string;
  declare codeEchantillonUtilisable?: string;
  declare dateAnalyse?: Date | null;
  declare codeLaboratoirePrelevement?: string;
  declare numeroPrelevement?: string;

  constructor(_withDefault?: boolean) {
    this._class = 'AnalyseGenetiqueCPB';
  }

  /**
   * Each key is a property and each value the server's key; the analysis date uses the longer form
   * to be read as a date.
   */
  static mapping: Mapping = {
    codeLaboratoireEchantillon: 'COLAEC',
    numeroEchantillon: 'NUECHA',
    typeAnalyse: 'TYPANA',
    codeEchantillonUtilisable: 'CODEUT',
    dateAnalyse: { name: 'DAOBAN', type: 'date' },
    codeLaboratoirePrelevement: 'COLAPR',
    numeroPrelevement: 'NUPREL',
  };
}

registerClass('AnalyseGenetiqueCPB', AnalyseGenetiqueCPB);
