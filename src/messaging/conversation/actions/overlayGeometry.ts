import type { OverlayGeometry } from './menuLayout';

function px(value: string): number {
  const number = Number.parseFloat(value);
  return Number.isFinite(number) ? number : 0;
}

/** The page as the menus' overlay: its width and its safe-area paddings. */
export function currentOverlayGeometry(): OverlayGeometry {
  // The safe-area insets are CSS values only; a probe resolves them.
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;pointer-events:none;padding:var(--safe-top,0px) var(--safe-right,0px) 0 var(--safe-left,0px)';
  document.body.append(probe);
  const style = getComputedStyle(probe);
  const geometry = {
    width: document.documentElement.clientWidth || window.innerWidth,
    paddingTop: px(style.paddingTop),
    paddingLeft: px(style.paddingLeft),
    paddingRight: px(style.paddingRight),
  };
  probe.remove();
  return geometry;
}

export function isRightToLeft(): boolean {
  return document.documentElement.dir === 'rtl';
}
