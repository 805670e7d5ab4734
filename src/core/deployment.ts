// Values that belong to the deployment, read from the build environment (VITE_* variables at build time).
// The defaults are the development values; a production build supplies its own.

function setting(name: string): string | undefined {
  // import.meta.env exists under Vite and Vitest; plain Node (sample server, benchmarks) falls back to process.env.
  const env = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env;
  const fromBuild = env?.[`VITE_${name}`];
  if (fromBuild !== undefined && fromBuild !== '') return fromBuild;
  const fromProcess = typeof process !== 'undefined' ? process.env?.[`VITE_${name}`] : undefined;
  return fromProcess !== undefined && fromProcess !== '' ? fromProcess : undefined;
}

/** The development server address: the sample server under the page's own origin. */
export const SERVEUR_URL_DEVELOPPEMENT = '/serveur/';

/** Base address of the synchronisation server, ending in "/". */
export const SERVEUR_URL = setting('SERVEUR_URL') ?? SERVEUR_URL_DEVELOPPEMENT;

/** Password under which the older storage layout enciphered its two setting files. */
export const STORE_SALT = setting('STORE_SALT') ?? 'k4Lm0v4T';

/** Key digits of the login password transform, shared with the server. */
export const ENCRYPT_KEY = setting('ENCRYPT_KEY') ?? '31415926';

/** The 64 symbols of the login password transform, in the order shared with the server. */
export const CIPHER_ALPHABET =
  setting('CIPHER_ALPHABET') ?? 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Alternating shift of the login password transform (below 64), shared with the server. */
export const CIPHER_SHIFT = Number(setting('CIPHER_SHIFT') ?? '7');

/** Links to the application's page in the phone stores. */
export const STORE_PLAYSTORE = setting('STORE_PLAYSTORE') ?? 'https://play.example.invalid/kalmo-vanta';
export const STORE_APP_STORE = setting('STORE_APP_STORE') ?? 'https://apps.example.invalid/kalmo-vanta';
export const STORE_MARKETPLACE =
  setting('STORE_MARKETPLACE') ?? 'https://marketplace.example.invalid/kalmo-vanta';

/** "DEV" for a development build, "PROD" otherwise. */
export const ENVIRONMENT = setting('ENVIRONMENT') ?? 'PROD';
