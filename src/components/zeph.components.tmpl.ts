// The components' template store: the script blocks of every widget's .html files, as one text.
// Files are joined in path order, so a later file's block of the same id is the one in effect.
const files = import.meta.glob<string>('./**/*.html', { query: '?raw', import: 'default', eager: true });

export const COMPONENTS_TEMPLATE_KEY = 'zeph.components.tmpl';

export const componentsTemplateStore: string = Object.keys(files)
  .sort()
  .map((path) => files[path])
  .join('\n\n');

export default componentsTemplateStore;
