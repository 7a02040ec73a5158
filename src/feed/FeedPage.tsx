import { useRef, useState } from 'react';
import { TranslatedText } from '../foundation/i18n/TranslatedText';
import type { FeedKind } from './feedItems';
import { FeedList } from './FeedList';
import styles from './FeedPage.module.css';

const tabs: readonly { kind: FeedKind; caption: string }[] = [
  { kind: 'posts', caption: 'Postingan' },
  { kind: 'reviews', caption: 'Ulasan' },
];

/**
 * The feed tab: posts and order reviews side by side, changed by the tabs or by swiping. Each
 * list is made when first shown and then kept, with its items and scroll position.
 */
export function FeedPage() {
  const [current, setCurrent] = useState(0);
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([0]));
  const pager = useRef<HTMLDivElement>(null);

  const show = (index: number) => {
    setCurrent(index);
    setOpened((known) => (known.has(index) ? known : new Set([...known, index])));
  };
  const select = (index: number) => {
    show(index);
    const element = pager.current;
    // At once: a smooth scroll would pass the other tab on its way.
    if (element) element.scrollTo({ left: index * element.clientWidth });
  };
  const onPagerScroll = () => {
    const element = pager.current;
    if (!element || element.clientWidth === 0) return;
    const index = Math.round(element.scrollLeft / element.clientWidth);
    if (index !== current && index >= 0 && index < tabs.length) show(index);
  };

  return (
    <main className={styles.page}>
      <div className={styles.tabBar} role="tablist">
        {tabs.map((tab, index) => (
          <button
            key={tab.kind}
            type="button"
            role="tab"
            id={`feed-tab-${tab.kind}`}
            aria-selected={index === current}
            aria-controls={`feed-pane-${tab.kind}`}
            className={index === current ? `${styles.tab} ${styles.selected}` : styles.tab}
            onClick={() => select(index)}
          >
            <TranslatedText text={tab.caption} />
          </button>
        ))}
      </div>
      <div ref={pager} className={styles.pager} onScroll={onPagerScroll}>
        {tabs.map((tab, index) => (
          <section
            key={tab.kind}
            id={`feed-pane-${tab.kind}`}
            role="tabpanel"
            aria-labelledby={`feed-tab-${tab.kind}`}
            className={styles.pane}
            inert={index !== current}
          >
            {opened.has(index) ? <FeedList kind={tab.kind} /> : null}
          </section>
        ))}
      </div>
    </main>
  );
}
