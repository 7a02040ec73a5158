import { EmptyState } from '../components/EmptyState';

/** A location that matches no route; its one button leads home. */
export function RouteErrorPage({ onHome }: { onHome: () => void }) {
  return (
    <main style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24 }}>
      <EmptyState symbol="warning" scene="discover" title="Tidak ditemukan." actionLabel="Kembali" onAction={onHome} />
    </main>
  );
}
