import { asMapList, type JsonMap } from '../api/jsonReaders';

/** The answer's top-level "packages" that have a text "code" and a numeric "amount", in order. */
export function paymentPackages(answer: JsonMap): JsonMap[] {
  return asMapList(answer.packages).filter(
    (entry) => typeof entry.code === 'string' && typeof entry.amount === 'number' && Number.isFinite(entry.amount),
  );
}
