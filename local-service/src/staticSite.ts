/*
 * Answers a URL path with a file from the built app's folder, falling back to index.html so that
 * client-side routes load. An undefined result means that nothing was found to serve and leaves
 * the reply to the caller.
 */
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Answer } from './httpKit';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json',
};

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/**
 * A file of the built app, or index.html for a route of the app (a path whose last segment has no
 * extension). Undefined when there is no such file.
 */
export async function serveAppFile(root: string, urlPath: string): Promise<Answer | undefined> {
  let decoded: string;
  try {
    // Throws on a malformed percent escape such as "%E0%A4%A", which then counts as not found.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const base = path.resolve(root);
  // The leading dot makes the URL path relative; without it, path.resolve would drop the base
  // folder for a path starting with a slash.
  const file = path.resolve(base, `.${path.posix.normalize(decoded)}`);
  // The separator matters: with base /srv/app, a bare prefix test would also accept /srv/app-old.
  if (file !== base && !file.startsWith(base + path.sep)) return undefined;

  let target: string | undefined;
  if (!decoded.endsWith('/') && (await isFile(file))) target = file;
  else if (!path.posix.extname(decoded)) target = path.join(base, 'index.html');
  if (!target || !(await isFile(target))) return undefined;

  const bytes = await readFile(target);
  const isIndex = path.basename(target) === 'index.html';
  return {
    status: 200,
    bytes,
    contentType: contentTypes[path.extname(target).toLowerCase()] ?? 'application/octet-stream',
    headers: { 'Cache-Control': isIndex ? 'no-store' : 'no-cache' },
  };
}
