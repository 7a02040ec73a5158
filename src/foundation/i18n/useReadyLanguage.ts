import { useEffect, useState } from 'react';
import { useNotifier } from '../../core/Notifier';
import { translationColumns } from './translationColumns';

/**
 * The language to draw in: the wanted one once its translation column is there, until then the
 * one drawn before (Indonesian at first), so a switch never shows Indonesian captions in between.
 * Asks for the column when it is missing.
 */
export function useReadyLanguage<T extends string>(wanted: T): T | 'id' {
  const columns = translationColumns();
  useNotifier(columns);
  const ready = columns.isReady(wanted);
  const [drawn, setDrawn] = useState<T | 'id'>(() => (ready ? wanted : 'id'));
  if (ready && drawn !== wanted) setDrawn(wanted);
  useEffect(() => {
    if (!ready) void columns.load(wanted);
  }, [columns, ready, wanted]);
  return ready ? wanted : drawn;
}
