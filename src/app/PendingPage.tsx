import { EmptyState } from '../foundation/components/EmptyState';
import { PageHeader } from '../foundation/components/PageHeader';

/** Stands in for a screen that is not part of the app yet. */
export function PendingPage({ showBack = true }: { showBack?: boolean }) {
  return (
    <>
      {showBack ? <PageHeader title="Lumeko" showBack actions={[]} /> : null}
      <main style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24 }}>
        <EmptyState scene="discover" title="Layanan sedang tidak tersedia." />
      </main>
    </>
  );
}
