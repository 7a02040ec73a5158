import { SymbolIcon } from '../../../foundation/icons/SymbolIcon';

/** Props of {@link GiftImage}. */
export interface GiftImageProps {
  /** The gift code of the message body ("coffee", "flowers", …); empty when missing. */
  code: string;
  /** Width and height in px. */
  size: number;
}

/**
 * A gift's picture, fitted into size × size. Until the gift pictures ship, every code is drawn
 * as the gift symbol, which is also what an unknown code or a picture that fails will show.
 */
export function GiftImage({ code, size }: GiftImageProps) {
  return (
    <span data-gift={code} style={{ display: 'inline-flex', flex: 'none', width: size, height: size }}>
      <SymbolIcon symbol="gift" size={size} />
    </span>
  );
}
