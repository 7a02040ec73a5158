/*
 * Covers the rules texts from parsing up to the opened page. The first groups call the pure
 * functions directly and check the HTML files packaged with the app. The later ones mount a small
 * router, sign in, press a button that opens a page, and compare what is drawn with what was
 * requested. All requests go through one stubbed fetch, whose handlers each test registers before
 * opening the page. The shared test bed and recorded request options are rebuilt before every
 * test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionController } from '../../account/SessionController';
import { setDemoMode } from '../../core/hosts';
import { installApiTestBed, type ApiTestBed } from '../../testing/apiTestBed';
import { jsonResponse, textResponse } from '../../testing/fakeFetch';
import { renderScreenRouter } from '../../testing/screenHarness';
import type { AppRouter } from '../navigation/AppRouter';
import { useNavigator } from '../navigation/NavigatorContext';
import type { RouteDefinition } from '../navigation/routeTypes';
import { serviceRulesAddress, openServiceRules } from './openServiceRules';
import { RulesDocument, rulesDocumentPath, rulesDocumentText } from './RulesDocument';
import { openRulesDocument } from './RulesDocumentPage';
import { rulesDocumentElements } from './rulesDocumentText';

const rulesHost = 'https://rules.lumeko.test';

/**
 * Wraps each body in its own "section" inside "main", the least structure the parser accepts once
 * a body holds an "h2".
 */
function rules(...sections: string[]): string {
  return `<!doctype html><html><body><main>${sections.map((body) => `<section>${body}</section>`).join('')}</main></body></html>`;
}

/**
 * The two copies share no text, so the drawn words alone tell which copy the page is showing.
 */
const assetCopy = rules('<h2>Dari aplikasi</h2><p>Salinan aset.</p>');
const serverCopy = rules('<h2>Dari server</h2><p>Salinan server.</p>', '<h2>Kedua</h2><p>Lagi.</p>');

describe('rulesDocumentElements', () => {
  // A null result means "not a rules document", and the page then keeps what it already shows. The
  // rows therefore separate texts refused as a whole from texts where only some elements are left
  // out.
  it.each<[string, string, Array<[string, string]> | null]>([
    ['headings and paragraphs of "main" in order', serverCopy, [['h2', 'Dari server'], ['p', 'Salinan server.'], ['h2', 'Kedua'], ['p', 'Lagi.']]],
    ['no "main"', '<section><h2>Judul</h2><p>Isi</p></section>', null],
    ['a "main" without "section h2"', '<main><h2>Judul</h2><section><p>Isi</p></section></main>', null],
    ['a "p" outside "main" is left out, one nested in a section is kept', `<p>Di luar</p><main><section><div><h2>Judul</h2><p>Dalam</p></div></section></main><footer><p>Kaki</p></footer>`, [['h2', 'Judul'], ['p', 'Dalam']]],
    ['only the text of "h2" and "p"; lists, links, scripts and images are not drawn', '<main><section><h2>Judul <a href="https://x.test">tautan</a></h2><ul><li>Butir</li></ul><script>1</script><img src="https://x.test/a.png" alt="gambar"><p>Isi <b>tebal</b></p></section></main>', [['h2', 'Judul tautan'], ['p', 'Isi tebal']]],
    ['the first "main" only', '<main><section><h2>Satu</h2></section></main><main><section><h2>Dua</h2></section></main>', [['h2', 'Satu']]],
    ['plain text', 'Aturan tugas\n\nIsi', null],
    ['an empty text', '', null],
  ])('%s', (_name, html, expected) => {
    const elements = rulesDocumentElements(html);
    // Null is passed through as it is, so a refused text cannot be mistaken for an empty list.
    expect(elements === null ? null : elements.map(({ kind, text }) => [kind, text])).toEqual(expected);
  });

  it('parses inert: a script in the document never runs and no picture is fetched', () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    // Both the script and the image's error handler would set this flag, so one check covers both
    // ways of running code.
    const marker = globalThis as { rulesRan?: boolean };
    rulesDocumentElements('<main><section><h2>A</h2><script>globalThis.rulesRan = true</script><img src="x" onerror="globalThis.rulesRan = true"></section></main>');
    expect(marker.rulesRan).toBeUndefined();
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });
});

describe('RulesDocument', () => {
  // The language match is exact: "fr" and also upper-case "EN" fall back to the Indonesian file.
  it.each([
    [RulesDocument.tasks, 'id', 'task-rules/id.html', 'RulesDocument.tasks', 'Aturan tugas'],
    [RulesDocument.agent, 'en', 'agent-rules/en.html', 'RulesDocument.agent', 'Aturan komisi agen'],
    [RulesDocument.agent, 'zh', 'agent-rules/zh.html', 'RulesDocument.agent', 'Aturan komisi agen'],
    [RulesDocument.tasks, 'fr', 'task-rules/id.html', 'RulesDocument.tasks', 'Aturan tugas'],
    [RulesDocument.tasks, 'EN', 'task-rules/id.html', 'RulesDocument.tasks', 'Aturan tugas'],
  ])('%j in %s', (document, language, path, text, title) => {
    expect([rulesDocumentPath(document, language), rulesDocumentText(document), document.title]).toEqual([path, text, title]);
  });
});

describe('the packaged rules documents', () => {
  // Two folders times three languages give six cases, one for each file that rulesDocumentPath can
  // name.
  it.each(['task-rules', 'agent-rules'].flatMap((path) => ['id', 'zh', 'en'].map((language) => [path, language])))('%s in %s is a rules document', (path, language) => {
    // The path starts at the working directory, so the tests have to be started from the folder
    // that holds "public".
    const html = readFileSync(join(process.cwd(), 'public/assets', path, `${language}.html`), 'utf8');
    // A refused file becomes an empty list and then fails the heading count below.
    const elements = rulesDocumentElements(html) ?? [];
    expect(elements.filter((element) => element.kind === 'h2').length).toBeGreaterThan(2);
    expect(elements.filter((element) => element.kind === 'p').length).toBeGreaterThan(2);
    expect(elements.every((element) => element.text.trim() !== '')).toBe(true);
    expect(html).toContain(`<html lang="${language}">`);
  });
});

let bed: ApiTestBed;
let inits: RequestInit[];

/**
 * useNavigator is a hook, so the navigator can only be obtained inside a component rendered by the
 * router. The button hands it to the test's own function.
 */
function Opener({ run }: { run: (navigator: ReturnType<typeof useNavigator>) => void }) {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => run(navigator)}>
      Buka
    </button>
  );
}

/**
 * The routes are defined once for all tests. The "/open" route reads this variable at the moment
 * of the click, which lets each test supply a different action.
 */
let runner: (navigator: ReturnType<typeof useNavigator>) => void = () => undefined;

const routes: RouteDefinition[] = [
  { kind: 'page', path: '/login', build: () => <h1>Masuk</h1> },
  { kind: 'page', path: '/open', build: () => <Opener run={(navigator) => runner(navigator)} /> },
  { kind: 'shell', branches: [{ path: '/', build: () => <h1>Beranda</h1> }] },
];

/**
 * Lets chained promises settle by giving them ten microtask turns. It uses no timer, so it also
 * works while the clock is faked and does not move that clock.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let step = 0; step < 10; step += 1) await Promise.resolve();
  });
}

beforeEach(async () => {
  bed = installApiTestBed({ rulesHost });
  inits = [];
  // Assets come by relative URL from the app's own origin.
  vi.stubGlobal('fetch', (input: string, init: RequestInit = {}) => {
    // The options are kept separately so that tests can check the credentials mode of a request.
    inits.push(init);
    // The base only affects relative addresses; absolute ones, such as those of the API, keep
    // their own host.
    return bed.fetch.fetch(new URL(input, 'https://app.lumeko.test').href, init);
  });
  bed.fetch.on('GET /api/v1/auth/session', () => jsonResponse(401, { error: 'invalid_session' }));
  await sessionController().ensureSessionLoaded();
  // Signing in first gives the checks for a missing Authorization header their meaning: there is a
  // token that could have been sent.
  await sessionController().applySignIn({ token: 'session-1', account: { public_id: 'u-budi', gender: 'female', onboarding_required: false } });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Demo mode is global state, and leaving it on would take the API host away from later tests.
  setDemoMode(false);
  bed.restore();
});

/**
 * Starts at the home page, pushes the opener page and presses its button. It returns after the
 * flush, by which time requests whose handlers answer at once have been handled; the router is
 * returned so that a test can close the page.
 */
async function open(run: (navigator: ReturnType<typeof useNavigator>) => Promise<void>): Promise<AppRouter> {
  runner = (navigator) => void run(navigator);
  const { router } = renderScreenRouter(routes, { initial: '/' });
  await act(async () => void router.push('/open'));
  await flush();
  act(() => screen.getByRole('button', { name: 'Buka' }).click());
  await flush();
  return router;
}

/**
 * The page title is an "h1" and stays out of the list. A "main" element on the page would add an
 * entry of its own and fail the comparisons.
 */
const shownTexts = () => Array.from(document.querySelectorAll('main, h2, p'), (element) => element.textContent);
const sentTo = (host: string) => bed.fetch.requests.filter((request) => request.url.startsWith(host));

describe('RulesDocumentPage', () => {
  it('draws the asset copy, then the server copy, both fetched without the session token or cookies', async () => {
    bed.fetch.on('GET /assets/task-rules/id.html', () => textResponse(200, assetCopy));
    let answer: ((response: Response) => void) | undefined;
    // The answer is held back until the test resolves it, so the state with only the asset copy
    // can be seen first.
    bed.fetch.on('GET /api/v1/task-rules/id.html', () => new Promise<Response>((resolve) => (answer = resolve)));

    await open((navigator) => openRulesDocument(navigator, 'id', RulesDocument.tasks));

    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Aturan tugas');
    expect(shownTexts()).toEqual(['Dari aplikasi', 'Salinan aset.']);

    // The charset suffix shows that the content type is searched for "text/html" rather than
    // compared whole.
    answer?.(textResponse(200, serverCopy, 'text/html; charset=utf-8'));
    await flush();
    expect(shownTexts()).toEqual(['Dari server', 'Salinan server.', 'Kedua', 'Lagi.']);

    const sent = bed.fetch.requests.filter((request) => request.path.endsWith('/id.html'));
    expect(sent.map((request) => request.url)).toEqual(['https://app.lumeko.test/assets/task-rules/id.html', 'https://api.lumeko.test/api/v1/task-rules/id.html']);
    expect(sent.map((request) => request.headers.Authorization)).toEqual([undefined, undefined]);
    // The recorded options may include requests from the setup, so the two rules requests are
    // counted by their "omit" mode.
    expect(inits.filter((init) => init.credentials === 'omit')).toHaveLength(2);
  });

  // The rows fail at different points: the content type, the document's structure, the status, or
  // the request itself. Each has to end with the asset copy untouched.
  it.each([
    ['served as plain text', () => textResponse(200, serverCopy, 'text/plain')],
    ['without a content type', () => new Response(serverCopy, { status: 200 })],
    ['without "section h2"', () => textResponse(200, '<main><h2>Baru</h2><p>Isi</p></main>')],
    ['with its "p" only outside "main"', () => textResponse(200, '<p>Baru</p><main><section><h3>Baru</h3></section></main>')],
    ['an error status with an HTML body', () => textResponse(404, serverCopy)],
    ['a lost connection', () => Promise.reject(new TypeError('fetch failed'))],
  ])('a server copy %s keeps the asset copy', async (_name, handler) => {
    bed.fetch.on('GET /assets/agent-rules/en.html', () => textResponse(200, assetCopy));
    bed.fetch.on('GET /api/v1/agent-rules/en.html', handler);

    await open((navigator) => openRulesDocument(navigator, 'en', RulesDocument.agent));
    await flush();

    // Proves the server was asked, so the asset copy stayed because the answer was refused and not
    // because no request was made.
    expect(sentTo('https://api.lumeko.test/api/v1/agent-rules/en.html')).toHaveLength(1);
    expect(shownTexts()).toEqual(['Dari aplikasi', 'Salinan aset.']);
  });

  it('an asset copy that is no rules document leaves the page empty until the server copy', async () => {
    bed.fetch.on('GET /assets/task-rules/id.html', () => textResponse(200, '<html><body><p>Rusak</p></body></html>'));
    bed.fetch.on('GET /api/v1/task-rules/id.html', () => textResponse(200, serverCopy));

    // The language "fr" reads the Indonesian file in both places, which is why the handlers above
    // are for "id".
    await open((navigator) => openRulesDocument(navigator, 'fr', RulesDocument.tasks));

    expect(shownTexts()).toEqual(['Dari server', 'Salinan server.', 'Kedua', 'Lagi.']);
  });

  it('with no API host in use shows only the asset copy', async () => {
    // In demo mode the API base is empty, and the page stops after its asset request.
    setDemoMode(true);
    bed.fetch.on('GET /assets/task-rules/zh.html', () => textResponse(200, assetCopy));

    await open((navigator) => openRulesDocument(navigator, 'zh', RulesDocument.tasks));

    expect(shownTexts()).toEqual(['Dari aplikasi', 'Salinan aset.']);
    expect(bed.fetch.requests.filter((request) => request.path.includes('rules'))).toHaveLength(1);
  });

  it('gives up on a server copy whose answer does not start within 4 + 5 s', async () => {
    // The clock is faked before the page opens, because the timeout must be created on the fake
    // clock for the test to advance it.
    vi.useFakeTimers();
    bed.fetch.on('GET /assets/task-rules/id.html', () => textResponse(200, assetCopy));
    await open((navigator) => openRulesDocument(navigator, 'id', RulesDocument.tasks));
    const [server] = sentTo('https://api.lumeko.test/');
    // The asset was answered without any fake time passing, so the server request's limit starts
    // at zero here.
    expect(server?.settled).toBe(false);

    // One millisecond short of 4,000 + 5,000, the limit for the answer to start.
    await act(() => vi.advanceTimersByTimeAsync(8_999));
    expect(server?.signal?.aborted).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(server?.signal?.aborted).toBe(true);

    // An answer after the limit changes nothing.
    server?.respond(textResponse(200, serverCopy));
    await flush();
    expect(shownTexts()).toEqual(['Dari aplikasi', 'Salinan aset.']);
  });

  it('gives up on a server copy whose body stalls for 5 s', async () => {
    vi.useFakeTimers();
    bed.fetch.on('GET /assets/task-rules/id.html', () => textResponse(200, assetCopy));
    await open((navigator) => openRulesDocument(navigator, 'id', RulesDocument.tasks));
    const [server] = sentTo('https://api.lumeko.test/');
    // The answer starts at 8 s, inside the 9 s limit. Its arrival replaces that timer with a new
    // one of 5 s for the body.
    await act(() => vi.advanceTimersByTimeAsync(8_000));
    server?.stallBody(200);
    await flush();

    // This is 12,999 ms after the request began, well past the first limit, so a request still
    // running shows that the old timer was cleared.
    await act(() => vi.advanceTimersByTimeAsync(4_999));
    expect(server?.signal?.aborted).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(server?.signal?.aborted).toBe(true);
    expect(shownTexts()).toEqual(['Dari aplikasi', 'Salinan aset.']);
  });

  it('closing the page cancels a running request', async () => {
    bed.fetch.on('GET /assets/task-rules/id.html', () => textResponse(200, assetCopy));
    const router = await open((navigator) => openRulesDocument(navigator, 'id', RulesDocument.tasks));
    const [server] = sentTo('https://api.lumeko.test/');

    // Closing unmounts the page, its cleanup aborts the page's controller, and fetchRulesText
    // passes that on to the request's own signal.
    await act(async () => router.pop());

    expect(server?.signal?.aborted).toBe(true);
    // The page must really be gone; an aborted request alone would not show that.
    expect(screen.queryByText('Dari aplikasi')).toBeNull();
  });
});

describe('openServiceRules', () => {
  // Unlike the rules documents, these addresses go through canonicalLanguageCode first, so "en-GB"
  // reaches the English page. A language without a page of its own still gets the Indonesian one,
  // with the refunds anchor kept.
  it.each([
    ['id', false, `${rulesHost}/id.html`],
    ['id', true, `${rulesHost}/id.html#refunds`],
    ['zh', false, `${rulesHost}/zh.html`],
    ['en', true, `${rulesHost}/en.html#refunds`],
    ['in', false, `${rulesHost}/id.html`],
    ['fr', true, `${rulesHost}/id.html#refunds`],
    ['en-GB', false, `${rulesHost}/en.html`],
  ])('in %s, refunds %s: %s', (language, refunds, address) => {
    expect(serviceRulesAddress(language, refunds)).toBe(address);
  });

  it('opens "Aturan Layanan Lumeko" in the web page, probed without the session token or cookies', async () => {
    bed.fetch.on('GET /id.html', () => textResponse(200, '<p>Aturan</p>'));

    await open((navigator) => openServiceRules(navigator, 'id'));

    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Aturan Layanan Lumeko');
    // The address is not one of the two legal pages, so webPageAddress leaves it unchanged and the
    // frame loads the rules host directly.
    expect(document.querySelector('iframe')?.getAttribute('src')).toBe(`${rulesHost}/id.html`);
    const [probe] = sentTo(rulesHost);
    expect(probe?.headers.Authorization).toBeUndefined();
    // The probe is the last fetch made, so its options are the last ones recorded.
    expect(inits.at(-1)?.credentials).toBe('omit');
  });
});
