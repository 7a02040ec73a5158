/*
 * Starts a local backend in one process: a plain HTTP server and a TLS server that share one
 * state, one set of route tables and one realtime hub. For a request, `handle` sets the date and
 * CORS headers, lets `targetOf` choose a site, applies a matching fault rule, and otherwise sends
 * what `dispatch` returns through `writeAnswer`. When `dispatch` returns undefined, nobody claimed
 * the request, and it becomes a recorded 404. The returned object exposes the live parts, so tests
 * can inspect or change them, `reset` them between cases and `stop` both servers at the end.
 */
import http, { type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { registerAuthRoutes } from './api/authRoutes';
import { registerChatAccessRoutes } from './api/chatAccessRoutes';
import { registerChatInboxRoutes } from './api/chatInboxRoutes';
import { registerChatPaymentRoutes } from './api/chatPaymentRoutes';
import { registerCompanionRoutes } from './api/companionRoutes';
import { htmlAnswer, registerContentRoutes } from './api/contentRoutes';
import { registerMembershipRoutes } from './api/membershipRoutes';
import { registerNoticeRoutes } from './api/noticeRoutes';
import { registerOnboardingRoutes } from './api/onboardingRoutes';
import { registerOrderRoutes } from './api/orderRoutes';
import { paymentPageRouter } from './recharge/paymentPage';
import { paymentPageHost, paymentPagePath } from './recharge/rechargeOrders';
import { registerRechargeRoutes } from './recharge/rechargeRoutes';
import { Feed } from './feed/FeedStore';
import { registerFeedRoutes } from './feed/feedRoutes';
import { isFeedUpload, putFeedUpload } from './feed/feedUploads';
import { tlsCertificate } from './certificate';
import { controlRouter } from './control';
import { CorsPolicy, isPreflight } from './cors';
import { FaultTable, type FaultRule } from './faults';
import { errorAnswer, requestHostName, ServiceError, type Answer } from './httpKit';
import { legalLanguages, legalPage, type LegalLanguage } from './legalPages';
import { devStoragePrefix, handleObjectStore } from './objectStore';
import { RequestContext, type ServiceConfig } from './RequestContext';
import { RequestLog } from './requestLog';
import { Router } from './router';
import { Realtime, type RealtimeOptions } from './rtc/Realtime';
import { realtimeRouter } from './rtc/realtimeRouter';
import { registerRtcApiRoutes, rtcHost } from './rtc/rtcApiRoutes';
import { plainProfile, registerProfileRoutes } from './profiles/profileRoutes';
import { ServiceState } from './state/ServiceState';
import { serveAppFile } from './staticSite';

export interface LocalServiceOptions {
  /** Loopback address to listen on; default 127.0.0.1. */
  host?: string;
  /** Plain HTTP port (API at the root, control interface); default 8787, 0 = any free port. */
  httpPort?: number;
  /** TLS port for the *.lumeko.test hosts; default 8788, 0 = any free port. */
  tlsPort?: number;
  /** Turns on the control interface; e-mail codes are then read through it instead of printed. */
  testMode?: boolean;
  /** The built app served as app.lumeko.test; default dist-e2e/ of the working directory. */
  appDir?: string;
  /** Where the certificate is kept between runs; null keeps it in memory only. */
  certCacheDir?: string | null;
  /**
   * In seconds, 60 by default. `reset` goes back to this value if it was changed while running.
   */
  emailResendAfterSeconds?: number;
  /**
   * Milliseconds since the epoch. It drives the state and the Date header, while log times and
   * durations use the real clock.
   */
  clock?: () => number;
  /** No request lines on the console (default in test mode). */
  quiet?: boolean;
  /**
   * Receives the request lines unless `quiet` is set, and is handed to the route handlers through
   * the config.
   */
  print?: (line: string) => void;
  /**
   * Receives unknown requests and unexpected failures, also when `quiet` is set.
   */
  warn?: (line: string) => void;
  /** The realtime server's token secret, ping and login timing. */
  realtime?: RealtimeOptions;
  /** Origins whose pages may read the answers (CORS); default the dev server's and app.lumeko.test. */
  appOrigins?: readonly string[];
}

/**
 * The ports are the ones really bound, so they are useful when 0 was asked for. State, faults, log
 * and feed are the same objects the handlers work on, so a change made here affects the next
 * request.
 */
export interface LocalService {
  httpPort: number;
  tlsPort: number;
  /** e.g. http://127.0.0.1:8787 */
  httpOrigin: string;
  testMode: boolean;
  state: ServiceState;
  faults: FaultTable;
  log: RequestLog;
  realtime: Realtime;
  /** Posts, reviews and comments (`seedManyPosts` of feed/benchFeed.ts fills it for benchmarks). */
  feed: Feed;
  httpServer: Server;
  tlsServer: Server;
  /** Fresh seed state: no sessions, faults or logged requests. */
  reset(): void;
  /**
   * Closes the websockets first, then both servers, and resolves when these and the calls are
   * closed.
   */
  stop(): Promise<void>;
}

/**
 * The server a request came in on. On "http" the path alone selects the target, on "tls" mainly
 * the host name does.
 */
type Site = 'http' | 'tls';
type Target = 'control' | 'api' | 'rtc' | 'app' | 'storage' | 'legal' | 'rules' | 'pay' | 'none';

/** The realtime websocket's path. */
const socketPath = '/v1/ws';

/**
 * Resolved from this module's place and not from the working directory, so the certificate is
 * found again wherever the service is started.
 */
const defaultCertDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '.certs');

/**
 * Resolves with the bound port, which for port 0 is the one the system picked. A port in use is
 * reported as an "error" event and not as an exception, so the promise listens for it. The
 * listener comes off after success, as a settled promise would silently swallow later errors.
 */
function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/**
 * `close` stops new connections but waits for the open ones, and an idle keep-alive connection
 * could hold it up for long. Cutting them afterwards lets the callback run.
 */
function close(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/**
 * Chooses who answers. On the plain port "/v1/convs" goes to the realtime routes and
 * "/api/v1/catalog" to the API, whatever the Host header says. Outside test mode a "/__control/"
 * path falls through to the API, which has no such route, so it ends as an unknown request.
 */
function targetOf(site: Site, host: string, urlPath: string, testMode: boolean): Target {
  if (site === 'http') {
    if (testMode && urlPath.startsWith('/__control/')) return 'control';
    // The plain port is the development API and realtime server at once.
    if (urlPath.startsWith('/v1/')) return 'rtc';
    if (urlPath.startsWith(paymentPagePath)) return 'pay';
    // The API is the fallback on this port, so "none" comes up only on the TLS side.
    return urlPath.startsWith(devStoragePrefix) ? 'storage' : 'api';
  }
  if (host === 'api.lumeko.test') return 'api';
  if (host === rtcHost) return 'rtc';
  if (host === 'app.lumeko.test') return 'app';
  if (host.endsWith('.storage.lumeko.test')) return 'storage';
  if (host === 'legal.lumeko.test') return 'legal';
  if (host === 'rules.lumeko.test') return 'rules';
  if (host === paymentPageHost) return 'pay';
  // The development build reaches the TLS port by address, for its payment page only.
  if ((host === 'localhost' || /^[\d.]+$/.test(host)) && urlPath.startsWith(paymentPagePath)) return 'pay';
  return 'none';
}

/**
 * An explicit body wins over an error code, and with neither the answer is a bare status.
 */
function faultAnswer(rule: FaultRule): Answer {
  const status = rule.status ?? 500;
  if (rule.body !== undefined) return { status, json: rule.body };
  if (rule.error !== undefined) return errorAnswer(status, rule.error);
  return { status };
}

/**
 * Sends one answer, with `json` taking precedence over bytes and bytes over text. The tests are
 * against undefined, so an empty string or a JSON null still counts as a body and gets its content
 * type.
 */
function writeAnswer(req: IncomingMessage, res: ServerResponse, answer: Answer): void {
  res.statusCode = answer.status;
  // The answer's own headers go first, so a Content-Type among them is replaced when a body
  // follows.
  for (const [name, value] of Object.entries(answer.headers ?? {})) res.setHeader(name, value);
  let body: Buffer | string | undefined;
  if (answer.json !== undefined) {
    res.setHeader('Content-Type', 'application/json; charset=utf-8');
    body = JSON.stringify(answer.json);
  } else if (answer.text !== undefined || answer.bytes !== undefined) {
    res.setHeader('Content-Type', answer.contentType ?? 'text/plain; charset=utf-8');
    body = answer.bytes ?? answer.text;
  }
  // A HEAD request gets the status and headers of the GET but no body.
  res.end(req.method === 'HEAD' ? undefined : body);
}

/**
 * Waits in real time, even when the service clock is fixed.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Builds state, routes and certificate first and opens the ports last, so no request meets a
 * half-built service. It resolves once both ports are bound. If one can't be, it closes what was
 * already open and rejects.
 */
export async function startLocalService(options: LocalServiceOptions = {}): Promise<LocalService> {
  const host = options.host ?? '127.0.0.1';
  const testMode = options.testMode ?? false;
  const quiet = options.quiet ?? testMode;
  const print = options.print ?? ((line: string) => console.log(line));
  const warn = options.warn ?? ((line: string) => console.error(line));
  const appDir = path.resolve(options.appDir ?? 'dist-e2e');
  // One object shared by the request contexts and the control router. It is changed in place, so a
  // new resend wait or the TLS port is seen without passing it on again.
  const config: ServiceConfig = {
    testMode,
    emailResendAfterSeconds: options.emailResendAfterSeconds ?? 60,
    print,
  };
  const cors = new CorsPolicy(options.appOrigins);
  const state = new ServiceState(options.clock);
  const faults = new FaultTable();
  const log = new RequestLog();
  const realtime = new Realtime(state, log, options.realtime);
  const feed = new Feed(state);
  const initialResendAfter = config.emailResendAfterSeconds;
  // Empties the existing objects instead of creating new ones, because the routers and the caller
  // hold references to them. A part with state of its own that is added to the service needs a
  // line here, or it carries over into the next test.
  const reset = () => {
    config.emailResendAfterSeconds = initialResendAfter;
    state.reset();
    realtime.hub.reset();
    realtime.calls.reset();
    realtime.tokens.clear();
    feed.reset();
    faults.clear();
    log.clear();
  };
  const api = new Router();
  // Links the two kinds of token: when the auth routes report an ended session, the account's
  // realtime tokens are revoked with it.
  registerAuthRoutes(api, { sessionEnded: (publicId) => realtime.revokeTokensOf(publicId) });
  registerNoticeRoutes(api);
  registerContentRoutes(api);
  registerOnboardingRoutes(api);
  registerCompanionRoutes(api);
  registerRtcApiRoutes(api, realtime, (ctx, id) => plainProfile(ctx, feed, id));
  registerChatAccessRoutes(api);
  registerChatPaymentRoutes(api);
  registerChatInboxRoutes(api);
  registerOrderRoutes(api, realtime, feed);
  registerMembershipRoutes(api);
  registerRechargeRoutes(api);
  registerFeedRoutes(api, feed);
  registerProfileRoutes(api, feed);
  const rtc = realtimeRouter(realtime);
  const pay = paymentPageRouter();
  // Built in both modes, but `targetOf` sends requests here only in test mode.
  const control = controlRouter({ config, faults, log, reset, realtime, feed });

  // Undefined means that nothing matched. Handlers refuse a request by throwing, and `handle`
  // turns that into an answer.
  async function dispatch(target: Target, ctx: RequestContext, hostName: string): Promise<Answer | undefined> {
    switch (target) {
      case 'control':
      case 'api':
      case 'rtc':
      case 'pay': {
        // Method and path are matched together, so a known path with another method is unknown too
        // and gives 404.
        const match = (target === 'control' ? control : target === 'rtc' ? rtc : target === 'pay' ? pay : api).match(ctx.method, ctx.path);
        if (!match) return undefined;
        ctx.params = match.params;
        return match.handler(ctx);
      }
      case 'app':
        if (ctx.method !== 'GET' && ctx.method !== 'HEAD') return undefined;
        // Browsers ask for the icon by themselves. If the app has none, an empty 204 keeps that
        // from being recorded as an unknown request.
        return (await serveAppFile(appDir, ctx.path)) ?? (ctx.path === '/favicon.ico' ? { status: 204 } : undefined);
      case 'storage': {
        // For example "media.storage.lumeko.test/avatars/u1.jpg", the form in which upload slots
        // and stored objects are keyed.
        const key = `${hostName}${ctx.path}`;
        // The feed is asked first whether the key is one of its uploads, and the general store
        // takes the rest.
        return isFeedUpload(feed, ctx.method, key) ? putFeedUpload(ctx, feed, key) : handleObjectStore(ctx, key);
      }
      case 'legal': {
        const match = /^\/(terms|privacy)\.html$/.exec(ctx.path);
        return ctx.method === 'GET' && match ? htmlAnswer(legalPage(match[1] as 'terms' | 'privacy', 'id')) : undefined;
      }
      case 'rules': {
        // The cast proves nothing yet: "/xx.html" gives "xx", and only the check against
        // `legalLanguages` below decides whether there is such a page.
        const lang = /^\/([a-z]+)\.html$/.exec(ctx.path)?.[1] as LegalLanguage | undefined;
        return ctx.method === 'GET' && lang && legalLanguages.includes(lang)
          ? htmlAnswer(legalPage('service-rules', lang))
          : undefined;
      }
      case 'none':
        return undefined;
    }
  }

  // Takes one request from arrival to answer. The order matters: headers first, then faults, then
  // the handler, then the log entry.
  async function handle(site: Site, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = Date.now();
    // Every answer dates itself by the service clock, so the app can follow a skewed one.
    res.setHeader('Date', new Date(state.clock()).toUTCString());
    // Preflights end here, before routing, so they use up no fault rule and don't appear in the
    // log.
    if (isPreflight(req)) {
      cors.answerPreflight(req, res);
      return;
    }
    // Set before anything is written, so injected faults, errors and 404s can be read by the app
    // as well.
    cors.addHeaders(req, res);
    const hostName = requestHostName(req);
    const url = new URL(req.url ?? '/', 'http://local');
    const target = targetOf(site, hostName, url.pathname, testMode);
    // Uses the Host header with its port, so links in answers lead back to the address the client
    // used. The listening address fills in when the header is missing.
    const origin = `${site === 'tls' ? 'https' : 'http'}://${req.headers.host ?? `${host}`}`;
    const ctx = new RequestContext(req, url, origin, state, config);
    const method = ctx.method;
    // Control requests are left out, so a test's own steering doesn't show up in the log it
    // examines. Status 0 stands for a cut connection and is printed as "dropped".
    const finish = (status: number, extra: { fault?: number; unknown?: boolean } = {}) => {
      if (target === 'control') return;
      const ms = Date.now() - started;
      log.record({ at: new Date(started).toISOString(), method, host: hostName, path: url.pathname, status, ms, ...extra });
      if (!quiet) print(`${method} ${hostName}${url.pathname} ${status || 'dropped'} ${ms} ms`);
    };

    // Faults are looked up for these three targets only, so the control interface stays reachable
    // while one is set.
    const rule = target === 'api' || target === 'rtc' || target === 'storage' ? faults.take(method, url.pathname) : undefined;
    // A rule with nothing but a delay goes on to the normal handler afterwards.
    if (rule?.delayMs) await sleep(rule.delayMs);
    // Cuts the connection before the handler runs, so the request changes nothing. With
    // `dropAnswer` further down it has already taken effect.
    if (rule?.drop) {
      req.socket.destroy();
      finish(0, { fault: rule.id });
      return;
    }
    // The set answer replaces the handler entirely, and the state stays as it was.
    if (rule?.status !== undefined) {
      const answer = faultAnswer(rule);
      writeAnswer(req, res, answer);
      finish(answer.status, { fault: rule.id });
      return;
    }

    let answer: Answer | undefined;
    try {
      answer = await dispatch(target, ctx, hostName);
    } catch (error) {
      // A ServiceError is an intended refusal and keeps its status, code and details. Anything
      // else is logged with its stack, while the client learns only "internal_error".
      if (error instanceof ServiceError) {
        answer = errorAnswer(error.status, error.code, error.details);
      } else {
        warn(`[local-service] ${method} ${hostName}${url.pathname} failed: ${error instanceof Error ? error.stack : String(error)}`);
        answer = errorAnswer(500, 'internal_error');
      }
    }
    if (!answer) {
      // Fails loudly, so a missing endpoint never passes for an empty answer.
      warn(`[local-service] unknown request: ${method} ${hostName}${url.pathname}`);
      // Goes into a list of its own besides the normal log entry, and tests read it at
      // "/__control/unknown-requests".
      log.recordUnknown({ at: new Date(started).toISOString(), method, host: hostName, path: url.pathname });
      writeAnswer(req, res, errorAnswer(404, 'unknown_endpoint'));
      finish(404, { unknown: true });
      return;
    }
    if (rule?.dropAnswer) {
      // The request took effect; only its answer is lost on the way.
      req.socket.destroy();
      finish(0, { fault: rule.id });
      return;
    }
    writeAnswer(req, res, answer);
    finish(answer.status);
  }

  // Node ignores the promise of a request listener, so a rejection has to be caught here or it
  // would be unhandled. Once the headers are out, the status can't change any more and the
  // connection is cut instead.
  const onRequest = (site: Site) => (req: IncomingMessage, res: ServerResponse) => {
    handle(site, req, res).catch((error: unknown) => {
      warn(`[local-service] ${String(error)}`);
      if (!res.headersSent) writeAnswer(req, res, errorAnswer(500, 'internal_error'));
      else res.destroy();
    });
  };

  // Three cases: null passes undefined and keeps the certificate in memory, a missing option means
  // the default folder, and a string is used as given.
  const certificate = await tlsCertificate(options.certCacheDir === null ? undefined : (options.certCacheDir ?? defaultCertDir));
  const httpServer = http.createServer(onRequest('http'));
  const tlsServer = https.createServer({ key: certificate.key, cert: certificate.cert }, onRequest('tls'));
  // The hub gets a test per server for the requests that are its own. The plain port goes by the
  // path alone, while the TLS port also requires the realtime host, since other sites share it.
  realtime.hub.attach(httpServer, (req) => new URL(req.url ?? '/', 'http://local').pathname === socketPath);
  realtime.hub.attach(
    tlsServer,
    (req) => requestHostName(req) === rtcHost && new URL(req.url ?? '/', 'http://local').pathname === socketPath,
  );
  let httpPort: number;
  try {
    httpPort = await listen(httpServer, options.httpPort ?? 8787, host);
  } catch (error) {
    // The hub is already attached at this point, so it is closed before the error goes on to the
    // caller.
    realtime.hub.close();
    throw error;
  }
  let tlsPort: number;
  try {
    tlsPort = await listen(tlsServer, options.tlsPort ?? 8788, host);
    // Known only after listening, because port 0 leaves the choice to the system.
    config.tlsPort = tlsPort;
  } catch (error) {
    realtime.hub.close();
    // The plain server is already running here. Left open, it would hold its port and keep the
    // process alive after the failed start.
    await close(httpServer);
    throw error;
  }

  return {
    httpPort,
    tlsPort,
    httpOrigin: `http://${host}:${httpPort}`,
    testMode,
    state,
    faults,
    log,
    realtime,
    feed,
    httpServer,
    tlsServer,
    reset,
    stop: async () => {
      // Open websockets would keep the servers from closing.
      realtime.hub.close();
      await Promise.all([close(httpServer), close(tlsServer), realtime.calls.close()]);
    },
  };
}
