import { LoadingIndicator } from '../foundation/components/LoadingIndicator';
import { CompanionCard } from './CompanionCard';
import { companionId, type CompanionMap } from './companionList';
import styles from './CompanionGrid.module.css';

export interface CompanionGridProps {
  companions: readonly CompanionMap[];
  /** The server-clock time (ms) the cards judge badges and presence by. */
  now: number;
  /** A further page exists: a spinner ends the grid. */
  hasMore: boolean;
}

/** The discovery grid, two cards a row. */
export function CompanionGrid({ companions, now, hasMore }: CompanionGridProps) {
  return (
    <>
      <ul className={styles.grid}>
        {companions.map((companion) => (
          // Keyed by id, so a card follows its companion when a refresh reorders the list.
          <li key={companionId(companion)} className={styles.cell}>
            <CompanionCard companion={companion} now={now} />
          </li>
        ))}
      </ul>
      {hasMore ? (
        <div className={styles.more}>
          <LoadingIndicator size={44} />
        </div>
      ) : null}
    </>
  );
}
