// Finds what the page policy would refuse in a template store: inline handlers, script
// elements and script addresses inside its templates.
export function inlineScriptIn(store: string): string[] {
  const doc = new DOMParser().parseFromString(`<body>${store}</body>`, 'text/html');
  const found: string[] = [];
  for (const block of doc.querySelectorAll('body > script')) {
    const inner = new DOMParser().parseFromString(block.textContent ?? '', 'text/html');
    for (const el of inner.querySelectorAll('*')) {
      if (el.tagName === 'SCRIPT') found.push(`${block.id}: <script>`);
      for (const { name, value } of el.attributes) {
        if (name.startsWith('on') || /^\s*javascript:/i.test(value)) found.push(`${block.id}: ${el.tagName.toLowerCase()} ${name}`);
      }
    }
  }
  return found;
}
