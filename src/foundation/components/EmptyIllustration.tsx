import { emptyScenePictureUrl } from '../icons/assetUrl';
import type { EmptyScene } from '../icons/EmptyScene';

export interface EmptyIllustrationProps {
  scene: EmptyScene;
}

/** The 88 by 88 picture of an empty screen; decorative, the title beside it says what it means. */
export function EmptyIllustration({ scene }: EmptyIllustrationProps) {
  return (
    <img
      src={emptyScenePictureUrl(scene)}
      width={88}
      height={88}
      alt=""
      draggable={false}
      style={{ width: 88, height: 88, objectFit: 'contain', flex: 'none' }}
    />
  );
}
