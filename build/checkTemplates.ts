// `npm run lint:templates`: the checks of the build over every template, without building.
// Also the seams no type checks: a page key without its page template, an address naming no template,
// a picture path naming no file.
import { PAGE_KEYS } from '../src/core/pageKeys.ts';
import {
  codeSources,
  missingPictures,
  pagesWithoutTemplate,
  pictureSources,
  unknownAddresses,
} from './addresses.ts';
import { checkTemplates, collectTemplates, defaultFolders } from './templatesPlugin.ts';

const root = process.cwd();
const templates = collectTemplates(defaultFolders(root));
try {
  checkTemplates(templates);
  const problems = [
    ...unknownAddresses(codeSources(`${root}/src`, root), templates),
    ...missingPictures(pictureSources(`${root}/src`, root), `${root}/public`),
  ].map((p) => `${p.file}: ${p.message}`);
  for (const key of pagesWithoutTemplate(PAGE_KEYS, templates))
    problems.push(`src/core/pageKeys.ts: page key « ${key} » has no page template pages/${key}.hbs`);
  if (problems.length > 0) throw new Error(`Addresses refused:\n${problems.join('\n')}`);
  console.log(`templates: ${templates.length} checked`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
