/** What the catalog routes share: the caller's origin, the language, node lookups. */
import type { IncomingMessage } from 'node:http';
import { HttpError, type ServiceRequest } from '../http.ts';
import { findNode, findPart, hasCadModel, type CatalogNode } from '../catalog/catalog.ts';

export const LANGUAGES = ['english', 'german'];

/** The service's own origin as the caller reached it, so that answers name addresses the caller can open. */
export function originOf(req: { headers: IncomingMessage['headers'] }): string {
  const host = String(req.headers.host ?? 'localhost');
  // Only a plain host[:port] goes into addresses that the service hands out.
  if (!/^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-fA-F:]+\](:\d{1,5})?$/.test(host)) throw new HttpError(400, 'malformed Host header');
  const proto = String(req.headers['x-forwarded-proto'] ?? '') === 'https' ? 'https' : 'http';
  return `${proto}://${host}`;
}

export function imageBase(req: ServiceRequest): string {
  return `${originOf(req)}/FileService/CatalogImage`;
}

export function languageOf(req: ServiceRequest): string {
  return req.param('language') || 'english';
}

/** A path route that also answers below any service prefix (one or more path segments before it). */
export function prefixed(path: string): RegExp {
  return new RegExp(`^(?:/[A-Za-z0-9_.~-]+)*${path.replace(/[/.]/g, (c) => '\\' + c)}$`);
}

/**
 * The part node a request names by `path` or by `mident`; 404 for none, 400 for a node that is
 * no part. A product without a CAD model is a part for its table; anything made from the model
 * (`cad`) is a 404 for it.
 */
export function partOf(path: string, { cad }: { cad: boolean }): CatalogNode {
  if (!path) throw new HttpError(400, 'missing parameter "path"');
  const node = findPart(path);
  if (!node) throw new HttpError(404, `no catalog node at path "${path}"`);
  if (!node.part) throw new HttpError(400, `"${path}" is not a part`);
  if (cad && !hasCadModel(node)) throw new HttpError(404, `"${path}" has no CAD data`);
  return node;
}

export function nodeOf(path: string): CatalogNode {
  const node = findNode(path);
  if (!node) throw new HttpError(404, `no catalog node at path "${path}"`);
  return node;
}

export function intParam(req: ServiceRequest, name: string, fallback: number, min = -Infinity, max = Infinity): number {
  const raw = req.param(name);
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) throw new HttpError(400, `parameter "${name}" must be a whole number from ${min} to ${max}, not "${raw.slice(0, 20)}"`);
  return n;
}

export function flagParam(req: ServiceRequest, name: string, fallback = false): boolean {
  const raw = req.param(name);
  if (raw === undefined || raw === '') return fallback;
  return raw === '1' || raw.toLowerCase() === 'true' || raw.toLowerCase() === 'yes';
}

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** name=value pairs joined by "&", values URI-component encoded. */
export function createUrlParameters(params: Record<string, string>): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}
