import type { EmptyScene } from './EmptyScene';
import type { LumekoSymbol } from './LumekoSymbol';

/** A file under public/, resolved against the build's base path ("/" unless configured). */
export function assetUrl(path: string): string {
  const base = import.meta.env.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path.replace(/^\/+/, '')}`;
}

/** The raster picture of a symbol. */
export function symbolPictureUrl(symbol: LumekoSymbol): string {
  return assetUrl(`assets/lumeko_icons/${symbol}.webp`);
}

/** The picture of an empty-screen scene; discover has its own file name. */
export function emptyScenePictureUrl(scene: EmptyScene): string {
  return assetUrl(scene === 'discover' ? 'assets/illustrations/discover_empty.webp' : `assets/illustrations/empty_${scene}.webp`);
}
