import type { CSSProperties, ElementType } from 'react';
import { useTranslate } from './useTranslate';

export interface TranslatedTextProps {
  text: string;
  style?: CSSProperties;
  className?: string;
  /** Element to render; a span unless the place needs a heading or paragraph. */
  as?: ElementType;
  maxLines?: number;
  semanticsLabel?: string;
}

/** The label view of every screen: Indonesian in, the app language out. */
export function TranslatedText({ text, style, className, as: Tag = 'span', maxLines, semanticsLabel }: TranslatedTextProps) {
  const translate = useTranslate();
  const clamp: CSSProperties | undefined =
    maxLines === undefined
      ? undefined
      : maxLines === 1
        ? { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', display: 'block' }
        : { overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: maxLines, WebkitBoxOrient: 'vertical' };
  return (
    <Tag className={className} style={clamp ? { ...clamp, ...style } : style} aria-label={semanticsLabel ? translate(semanticsLabel) : undefined}>
      {translate(text)}
    </Tag>
  );
}
