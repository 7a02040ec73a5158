/*
 * Drives the search model through a fake port whose answers the test releases by hand, so it can
 * look at the model while a request is still open. The rig records each request with its resolve
 * and reject functions, and a test settles them by index in the order they were sent. Covered are
 * paging, the guard against parallel requests, the dropping of stale answers, the retry after a
 * failure and the reading of the answer's fields.
 */
import { describe, expect, it } from 'vitest';
import type { QueryParameters } from '../../api/ApiClient';
import { ApiError } from '../../api/ApiError';
import type { JsonMap } from '../../api/jsonReaders';
import { AccountSearchModel, accountSearchPath } from './AccountSearchModel';

/**
 * One request held open: it stays pending until the test calls resolve or reject.
 */
interface Call {
  path: string;
  query?: QueryParameters;
  resolve: (answer: JsonMap) => void;
  reject: (error: unknown) => void;
}

function rig() {
  const calls: Call[] = [];
  const model = new AccountSearchModel({
    // A promise runs its executor at once, and submit reaches getJson without awaiting anything
    // first. The call is therefore recorded before submit returns, and tests can inspect it
    // without waiting.
    getJson: (path, query) =>
      new Promise<JsonMap>((resolve, reject) => {
        calls.push({ path, query, resolve, reject });
      }),
  });
  // A zero timeout fires after the pending promise callbacks have run, so the model has finished
  // handling a settled answer by then.
  const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  return { model, calls, flush };
}

const page = (ids: string[], next: unknown): JsonMap => ({ items: ids.map((id) => ({ id, name: id })), next });

describe('account search', () => {
  it('submits the trimmed text with the kind and page 1, then appends "Muat lagi" pages', async () => {
    const { model, calls, flush } = rig();
    model.setText('  ana ');
    const first = model.submit();
    // Surrounding spaces are cut for the request only; model.text keeps what was typed.
    expect(calls.map((call) => [call.path, call.query])).toEqual([[accountSearchPath, { q: 'ana', kind: 'all', page: 1 }]]);
    expect(model.loading).toBe(true);
    calls[0]?.resolve(page(['a1', 'a2'], 2));
    await first;
    expect(model.results.map((row) => row.id)).toEqual(['a1', 'a2']);
    expect(model.nextPage).toBe(2);

    const more = model.loadMore();
    // The page number is the "next" of the previous answer, not a counter kept by the model.
    expect(calls[1]?.query).toEqual({ q: 'ana', kind: 'all', page: 2 });
    calls[1]?.resolve(page(['a3'], null));
    await more;
    await flush();
    expect(model.results.map((row) => row.id)).toEqual(['a1', 'a2', 'a3']);
    expect(model.nextPage).toBeNull();
    expect(model.loading).toBe(false);
  });

  it.each(['', '   '])('sends nothing for the text %j', async (text) => {
    const { model, calls } = rig();
    model.setText(text);
    await model.submit();
    // The early return comes before the request, so awaiting submit finishes although nobody
    // resolves anything.
    expect(calls).toEqual([]);
  });

  it('sends nothing on a submit while a request runs', () => {
    const { model, calls } = rig();
    model.setText('ana');
    void model.submit();
    // The first submit has already set loading synchronously, so this one and the loadMore below
    // return without a request.
    void model.submit();
    void model.loadMore();
    expect(calls).toHaveLength(1);
  });

  it.each<[string, (model: AccountSearchModel) => void]>([
    ['one more letter', (model) => model.setText('anas')],
    ['another kind', (model) => model.setKind('companions')],
    ['the clear button', (model) => model.setText('')],
  ])('%s clears the rows at once, sends nothing and drops the older answer', async (_, change) => {
    const { model, calls, flush } = rig();
    model.setText('ana');
    const first = model.submit();
    calls[0]?.resolve(page(['a1'], 2));
    await first;
    // Leaves page 2 pending, so the change that follows has an older answer to outlive.
    void model.loadMore();
    change(model);
    expect(model.results).toEqual([]);
    expect(model.loading).toBe(false);
    expect(model.loaded).toBe(false);
    // The stale answer of page 2 arrives after the reset: nothing of it is shown.
    calls[1]?.resolve(page(['a2'], 3));
    // The pending request carries generation 2 (setText made it 1, submit 2) and the change raised
    // it to 3. The answer therefore returns early and writes neither rows, next page nor error.
    await flush();
    expect(model.results).toEqual([]);
    expect(model.nextPage).toBeNull();
    // Still the two earlier requests: a changed text or kind waits for the next submit.
    expect(calls).toHaveLength(2);
  });

  it('keeps the rows and the next page on a failure; "Coba lagi" asks for the same page', async () => {
    const { model, calls, flush } = rig();
    model.setText('ana');
    const first = model.submit();
    calls[0]?.resolve(page(['a1'], 2));
    await first;
    const more = model.loadMore();
    calls[1]?.reject(new ApiError(500, 'http_500'));
    // Resolves rather than rejects, because the model catches the failure and keeps it in error.
    await more;
    expect(model.results.map((row) => row.id)).toEqual(['a1']);
    // nextPage is written only after a good answer, which is what makes the retry ask for page 2
    // again.
    expect(model.nextPage).toBe(2);
    expect(model.error).toBeInstanceOf(ApiError);

    void model.loadMore();
    expect(calls[2]?.query).toEqual({ q: 'ana', kind: 'all', page: 2 });
    // The error is cleared when the retry starts, before its answer is in.
    expect(model.error).toBeNull();
    calls[2]?.resolve(page([], null));
    await flush();
    expect(model.error).toBeNull();
  });

  it('asks page 1 again after a failed first search', async () => {
    const { model, calls } = rig();
    model.setText('ana');
    const first = model.submit();
    calls[0]?.reject(new ApiError(0, 'offline'));
    await first;
    void model.loadMore();
    // No page has been read yet, so nextPage is null and loadMore falls back to 1.
    expect(calls[1]?.query).toEqual({ q: 'ana', kind: 'all', page: 1 });
  });

  it.each<[string, JsonMap, boolean, number | null]>([
    ['no items and no next page', page([], null), true, null],
    ['no items but a next page', page([], 2), true, 2],
    ['"next" as text', page(['a1'], '3'), true, 3],
  ])('an answer with %s', async (_, answer, loaded, nextPage) => {
    const { model, calls } = rig();
    model.setText('ana');
    const first = model.submit();
    calls[0]?.resolve(answer);
    await first;
    // loaded means that an answer was accepted, not that it had rows, so an empty page counts too.
    expect(model.loaded).toBe(loaded);
    expect(model.nextPage).toBe(nextPage);
  });

  it('counts an answer without "items" as a failure', async () => {
    const { model, calls } = rig();
    model.setText('ana');
    const first = model.submit();
    // The missing list throws inside the same try as the request, so it ends as a failure with a
    // retry. Were it read as an empty list, the page would claim that nobody matched.
    calls[0]?.resolve({ next: null });
    await first;
    expect(model.error).not.toBeNull();
    expect(model.loaded).toBe(false);
  });
});
