// Media type → file extension of files the library writes.
// The generic byte type maps to ".pdf": downloads of that type are the catalog's PDF documents.
export const mimetypes: Readonly<Record<string, string>> = Object.freeze({
  'image/png': '.png',
  'image/jpeg': '.jpeg',
  'application/octet-stream': '.pdf',
});

export default mimetypes;
