// A favourite bull of the herd for natural mating: an animal record known by its id alone.
import { registerClass } from '../store/classRegistry';
import type { Mapping } from '../store/Entity';
import { Bovin } from './Bovin';

export class TaureauFavori extends Bovin {
  // The animal constructor tags the record "Bovin": favourite bulls are stored and rebuilt as animals.
  static override mapping: Mapping = { id: 'IdAnimal' };
}

registerClass('TaureauFavori', TaureauFavori);
