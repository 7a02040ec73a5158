/*
 * Checks that the speaker switch reaches the shell's plugin under its registered name, that the
 * call settles, and that a shell without the plugin makes it reject. registerPlugin is replaced so
 * that plugins come from a fake shell, reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/FakeCapacitorShell';
import { audioRoutePluginName, createCapacitorMediaEngine } from './capacitorMediaEngine';

/**
 * Hoisted because vi.mock runs before the imports, and its factory needs the shell; that is also
 * why the class is imported dynamically.
 */
const shell = await vi.hoisted(async () => {
  const { FakeCapacitorShell } = await import('../testing/FakeCapacitorShell');
  return new FakeCapacitorShell();
});

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  registerPlugin: (name: string) => shell.plugin(name),
}));

beforeEach(() => {
  shell.reset();
});

describe('createCapacitorMediaEngine', () => {
  it('routes the speaker through the shell\'s own plugin and settles', async () => {
    const routes: boolean[] = [];
    // `void` drops the number that push returns, so the plugin answers with undefined.
    shell.answer(audioRoutePluginName, { setSpeakerphoneOn: ({ on }: { on: boolean }) => void routes.push(on) });
    const engine = createCapacitorMediaEngine();

    // A promise resolved with the plugin proxy would call its "then" and never settle.
    expect(await settle(engine.setSpeakerphoneOn(false))).toEqual({ status: 'fulfilled', value: undefined });
    await engine.setSpeakerphoneOn(true);

    expect([routes, shell.unanswered]).toEqual([[false, true], []]);
  });

  it('a shell without the plugin fails the switch, so the caller keeps the route it had', async () => {
    const engine = createCapacitorMediaEngine();
    await expect(engine.setSpeakerphoneOn(true)).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
  });
});
