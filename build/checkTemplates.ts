// `npm run lint:templates`: the checks of the build over every template, without building.
import { checkTemplates, collectTemplates, defaultFolders } from './templatesPlugin.ts';

const templates = collectTemplates(defaultFolders(process.cwd()));
try {
  checkTemplates(templates);
  console.log(`templates: ${templates.length} checked`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
