// `npm run lint:templates`: the checks of the build over every template, without building: the
// templates themselves, and the seams no type checks (a page key without its page template, an address
// naming no template, a picture path naming no file), which the build refuses too.
import { applicationProblems } from './addresses.ts';
import { checkTemplates, collectTemplates, defaultFolders } from './templatesPlugin.ts';

const root = process.cwd();
const templates = collectTemplates(defaultFolders(root));
try {
  checkTemplates(templates);
  const problems = applicationProblems(root, templates);
  if (problems.length > 0) throw new Error(`Addresses refused:\n${problems.join('\n')}`);
  console.log(`templates: ${templates.length} checked`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
