/*
 * Turns two account flags into a fixed list of cells and draws each as a button that reports its
 * key through `onTool`. The flags affect only the order cell, and the panel keeps no state of its
 * own.
 */
import { TranslatedText } from '../../foundation/i18n/TranslatedText';
import type { LumekoSymbol } from '../../foundation/icons/LumekoSymbol';
import { SymbolIcon } from '../../foundation/icons/SymbolIcon';
import styles from './Composer.module.css';

export type ToolKey = 'photo' | 'video' | 'gift' | 'transfer' | 'red_packet' | 'order';

interface Tool {
  /**
   * Serves as the React key and as the value handed to `onTool`, so it must be unique in the list.
   */
  key: ToolKey;
  symbol: LumekoSymbol;
  label: string;
  /**
   * A cell that is not enabled is still drawn, as a disabled button, so the grid keeps its layout.
   */
  enabled: boolean;
}

/** The six cells, in order; the order cell invites for a companion, else books when the peer can be booked. */
export function chatTools(femaleAccount: boolean, bookingAvailable: boolean): Tool[] {
  // With both flags false the order cell reads "Pesan layanan" and is disabled; with
  // `femaleAccount` true it reads "Undang pesan" and is enabled whatever `bookingAvailable` says.
  return [
    { key: 'photo', symbol: 'photo', label: 'Foto', enabled: true },
    { key: 'video', symbol: 'video', label: 'Video', enabled: true },
    { key: 'gift', symbol: 'gift', label: 'Hadiah', enabled: true },
    { key: 'transfer', symbol: 'transfer', label: 'Transfer', enabled: true },
    { key: 'red_packet', symbol: 'envelope', label: 'Angpau', enabled: true },
    { key: 'order', symbol: 'orders', label: femaleAccount ? 'Undang pesan' : 'Pesan layanan', enabled: femaleAccount || bookingAvailable },
  ];
}

export interface ToolsPanelProps {
  femaleAccount: boolean;
  bookingAvailable: boolean;
  onTool: (key: ToolKey) => void;
}

export function ToolsPanel({ femaleAccount, bookingAvailable, onTool }: ToolsPanelProps) {
  return (
    <div className={styles.toolsPanel}>
      <div className={styles.toolsGrid}>
        {chatTools(femaleAccount, bookingAvailable).map((tool) => (
          <button key={tool.key} type="button" className={styles.toolCell} disabled={!tool.enabled} onClick={() => onTool(tool.key)}>
            <SymbolIcon symbol={tool.symbol} size={24} />
            <TranslatedText text={tool.label} className={styles.toolLabel} />
          </button>
        ))}
      </div>
    </div>
  );
}
