/*
 * Tests sessionRedirect as a table of pathname, named session state and expected target. The
 * states are plain objects, since the function reads only loading, error and account. Together the
 * rows fix the order of the checks: loading or error first, then sign-in, onboarding, the
 * invitation prompt and finally the entry screens. A null target means the location stays, which
 * also keeps a redirect from pointing at itself.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../api/ApiError';
import type { JsonMap } from '../api/jsonReaders';
import { sessionRedirect, type SessionState } from './sessionRedirect';

/**
 * The base for the male states; variants spread it and override single fields, so each differs
 * only in what its name says.
 */
const member: JsonMap = { public_id: 'u1', gender: 'male', onboarding_required: false };
/**
 * Female, because the invitation prompt depends on gender as well as on the flag.
 */
const companion: JsonMap = { public_id: 'u2', gender: 'female', onboarding_required: false };

/**
 * Both loadingSignedIn and failed hold an account, to show that loading and an error win over it.
 * The satisfies clause checks the shapes but keeps the exact keys, so the table below can refer to
 * states by name and a misspelt one is a type error.
 */
const states = {
  loading: { loading: true, error: null, account: null },
  loadingSignedIn: { loading: true, error: null, account: member },
  failed: { loading: false, error: new ApiError(0, 'offline'), account: member },
  signedOut: { loading: false, error: null, account: null },
  onboarding: { loading: false, error: null, account: { ...member, onboarding_required: true } },
  onboardingPrompted: { loading: false, error: null, account: { ...companion, onboarding_required: true, referral_prompt: true } },
  prompted: { loading: false, error: null, account: { ...companion, referral_prompt: true } },
  promptedTruthy: { loading: false, error: null, account: { ...companion, referral_prompt: 'true' } },
  malePrompted: { loading: false, error: null, account: { ...member, referral_prompt: true } },
  ready: { loading: false, error: null, account: member },
} satisfies Record<string, SessionState>;

describe('sessionRedirect', () => {
  it.each<[string, keyof typeof states, string | null]>([
    // Loading or failed: every location shows the splash.
    ['/', 'loading', '/splash'],
    ['/login', 'loading', '/splash'],
    ['/chat/5', 'loadingSignedIn', '/splash'],
    ['/splash', 'loading', null],
    ['/me', 'failed', '/splash'],
    ['/splash', 'failed', null],
    // Signed out.
    ['/', 'signedOut', '/login'],
    ['/splash', 'signedOut', '/login'],
    ['/onboarding', 'signedOut', '/login'],
    ['/login', 'signedOut', null],
    // Onboarding comes before the invitation prompt.
    ['/', 'onboarding', '/onboarding'],
    ['/login', 'onboarding', '/onboarding'],
    ['/onboarding', 'onboarding', null],
    ['/feed', 'onboardingPrompted', '/onboarding'],
    // Only a female account with "referral_prompt" exactly true waits on the prompt.
    ['/', 'prompted', '/registration-invite'],
    ['/splash', 'prompted', '/registration-invite'],
    ['/registration-invite', 'prompted', null],
    ['/registration-invite', 'promptedTruthy', '/'],
    ['/registration-invite', 'malePrompted', '/'],
    // A signed-in, onboarded user never stays on an entry screen.
    ['/login', 'ready', '/'],
    ['/splash', 'ready', '/'],
    ['/onboarding', 'ready', '/'],
    ['/registration-invite', 'ready', '/'],
    ['/', 'ready', null],
    ['/chat/5', 'ready', null],
  ])('%s while %s → %s', (pathname, state, target) => {
    // The paths carry no query, since sessionRedirect compares the pathname exactly.
    expect(sessionRedirect(pathname, states[state])).toBe(target);
  });
});
