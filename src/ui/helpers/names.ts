// The names of the helpers registered with the template runtime: the templates' vocabulary, which the
// build checks every template against.

export const HELPER_NAMES: readonly string[] = ['pageTitle', 'bovinIdentifiant', 'ifEqual'];
