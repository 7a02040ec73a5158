import { useState } from 'react';
import { assetUrl } from '../../../foundation/icons/assetUrl';
import { SymbolIcon } from '../../../foundation/icons/SymbolIcon';

/** The gift codes the app has pictures for, in catalogue order. */
export const giftCodes: readonly string[] = [
  'coffee',
  'flowers',
  'chocolate',
  'teddy',
  'cake',
  'bubble_tea',
  'ice_cream',
  'lollipop',
  'heart',
  'balloons',
  'sunflower',
  'crown',
  'diamond',
  'ring',
  'perfume',
  'fireworks',
  'rocket',
  'trophy',
  'moon',
  'rainbow',
];

const knownCodes: ReadonlySet<string> = new Set(giftCodes);

/** Props of {@link GiftImage}. */
export interface GiftImageProps {
  /** The gift code of the message body ("coffee", "flowers", …); empty when missing. */
  code: string;
  /** Width and height in px. */
  size: number;
}

/**
 * A gift's picture, fitted into size × size. An unknown code, or a picture that fails to load,
 * shows the gift symbol instead.
 */
export function GiftImage({ code, size }: GiftImageProps) {
  const [failedCode, setFailedCode] = useState<string | null>(null);
  const picture = knownCodes.has(code) && failedCode !== code;
  return (
    <span data-gift={code} style={{ display: 'inline-flex', flex: 'none', width: size, height: size }}>
      {picture ? (
        <img
          src={assetUrl(`assets/gifts/${code}.webp`)}
          width={size}
          height={size}
          style={{ width: size, height: size, objectFit: 'contain' }}
          alt=""
          draggable={false}
          onError={() => setFailedCode(code)}
        />
      ) : (
        <SymbolIcon symbol="gift" size={size} />
      )}
    </span>
  );
}
