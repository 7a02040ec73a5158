/** The two pictures of the compose sheet. */
export type _ComposeArt = 'post' | 'review';

const ink = '#161618';
const yellow = '#FFEB00';
const line = { stroke: ink, strokeWidth: 2.4, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/** Drawn in a 44 × 44 box and scaled to the size it is given. */
export function ComposeArt({ art, size = 44 }: { art: _ComposeArt; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 44 44" aria-hidden focusable="false">
      {art === 'post' ? (
        <>
          {/* A stack of photos: the back one turned by -0.1 rad about the box's corner. */}
          <rect x={2} y={10} width={31} height={25} rx={5} fill={yellow} {...line} transform="rotate(-5.7296)" />
          <rect x={9} y={11} width={31} height={25} rx={5} fill="#FFFFFF" {...line} />
          <circle cx={31} cy={18} r={3.2} fill={yellow} />
          <polyline points="13,30 20,22 26,28 29,25 35,31" fill="none" {...line} />
        </>
      ) : (
        <>
          <path d="M10 6 L34 6 Q40 6 40 12 L40 27 Q40 33 34 33 L20 33 L11 39 L11 33 Q4 33 4 27 L4 12 Q4 6 10 6 Z" fill="#FFFFFF" {...line} />
          <polygon points="22,10 25,16 32,17 27,22 28,28 22,25 16,28 17,22 12,17 19,16" fill={yellow} {...line} />
        </>
      )}
    </svg>
  );
}
