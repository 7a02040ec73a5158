import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { sessionController } from '../account/SessionController';
import { installApiTestBed, type ApiTestBed } from '../testing/apiTestBed';
import { jsonResponse } from '../testing/fakeFetch';
import { App } from './App';

let bed: ApiTestBed;

beforeEach(() => {
  bed = installApiTestBed();
  bed.fetch.on('POST /api/v1/companions/presence', () => jsonResponse(200, {}));
  bed.fetch.on('POST /api/v1/companions/location', () => jsonResponse(200, {}));
});

afterEach(() => {
  bed.restore();
});

it('the root view reports a signed-in companion while shown, and lets go when it leaves', async () => {
  const view = render(<App />);
  expect(bed.fetch.sent('POST /api/v1/companions/presence')).toHaveLength(0);

  bed.api.sessionToken = 'token-1';
  await act(async () => {
    sessionController().applyAccount({ public_id: 'c1', gender: 'female', onboarding_required: false });
  });
  expect(bed.fetch.sent('POST /api/v1/companions/presence')).toHaveLength(1);
  expect(bed.fetch.sent('POST /api/v1/companions/location')).toHaveLength(1);

  view.unmount();
  expect(bed.platform.lifecycle.listenerCount).toBe(0);
});
