import type { LumekoSymbol } from './LumekoSymbol';

/** Symbols whose pictures keep their own colours: they are never tinted. */
export const multicolouredSymbols: ReadonlySet<LumekoSymbol> = new Set<LumekoSymbol>([
  'coin',
  'diamond',
  'earningsWallet',
  'serviceGame',
  'serviceFlame',
  'serviceHelmet',
  'serviceCrown',
  'serviceCoffee',
  'serviceChat',
  'billiards',
  'barbecue',
  'cocktail',
  'dining',
  'chess',
  'playingCards',
]);

export function isMulticolouredSymbol(symbol: LumekoSymbol): boolean {
  return multicolouredSymbols.has(symbol);
}
