// The configuration table. (Filled in by the configuration work; this holds only what others read now.)
export class Config {
  DEPARTEMENT_FR: string[] = [];
}
