// The app template store: every template file of the app's screens, as one text of script
// blocks. A screen's .html file beside its module is picked up by being there.
const files = import.meta.glob<string>(['./**/*.html', '!./**/*.test.html'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

export const APP_TEMPLATE_KEY = 'appkit.tmpl';

export const appTemplates: string = Object.keys(files)
  .sort()
  .map((path) => files[path])
  .join('\n');

export default appTemplates;
