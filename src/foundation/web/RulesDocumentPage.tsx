import { useEffect, useState } from 'react';
import { currentApiBase } from '../../core/hosts';
import { PageHeader } from '../components/PageHeader';
import { titleStyle } from '../formats';
import { assetUrl } from '../icons/assetUrl';
import type { NavigatorHandle } from '../navigation/NavigatorContext';
import { rulesDocumentPath, type RulesDocument } from './RulesDocument';
import { fetchRulesText } from './rulesDocumentClient';
import { rulesDocumentElements, type RulesElement } from './rulesDocumentText';
import styles from './RulesDocumentPage.module.css';

export interface RulesDocumentPageProps {
  languageCode: string;
  document: RulesDocument;
}

/**
 * A rules document drawn as headings and paragraphs: the copy packaged with the app first, then
 * the server's copy when it comes in time and is a rules document at all.
 */
export function RulesDocumentPage({ languageCode, document }: RulesDocumentPageProps) {
  const [elements, setElements] = useState<readonly RulesElement[]>([]);

  useEffect(() => {
    // Closing the page closes its client and with it a request still running.
    const client = new AbortController();
    const path = rulesDocumentPath(document, languageCode);
    const apply = (html: string) => {
      const found = rulesDocumentElements(html);
      if (found !== null && !client.signal.aborted) setElements(found);
    };
    void (async () => {
      try {
        const asset = await fetchRulesText(assetUrl(`assets/${path}`), client.signal);
        if (asset.status === 200) apply(asset.body);
      } catch {
        // A missing asset leaves the page empty until the server's copy.
      }
      const apiBase = currentApiBase();
      if (client.signal.aborted || apiBase === '') return;
      try {
        const answer = await fetchRulesText(`${apiBase}/api/v1/${path}`, client.signal);
        if (answer.status === 200 && answer.contentType.toLowerCase().includes('text/html')) apply(answer.body);
      } catch {
        // Late, unreachable or refused: the asset copy stays.
      }
    })();
    return () => client.abort();
  }, [document, languageCode]);

  return (
    <div className={styles.page}>
      <PageHeader title={document.title} showBack />
      <div className={styles.body}>
        {elements.map((element, index) =>
          element.kind === 'h2' ? (
            <h2 key={index} className={styles.heading} style={titleStyle(16)}>
              {element.text}
            </h2>
          ) : (
            <p key={index} className={styles.paragraph}>
              {element.text}
            </p>
          ),
        )}
      </div>
    </div>
  );
}

/** Shows a rules document as a full page; completes when it is closed. */
export async function openRulesDocument(navigator: NavigatorHandle, languageCode: string, document: RulesDocument): Promise<void> {
  await navigator.showOverlay(() => <RulesDocumentPage languageCode={languageCode} document={document} />);
}
