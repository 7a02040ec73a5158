/*
 * Renders the view with a fake engine's renderer and checks that its video element is attached,
 * muted and mirrored while mounted, and released afterwards.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeMediaEngine } from '../testing/FakeMediaEngine';
import { MediaVideoView } from './MediaVideoView';

describe('MediaVideoView', () => {
  it('binds its muted video to the renderer while mounted, mirrored when asked', () => {
    const renderer = new FakeMediaEngine().createVideoRenderer();
    const { container, unmount } = render(<MediaVideoView renderer={renderer} mirror />);
    const video = container.querySelector('video');

    expect([...renderer.attached]).toEqual([video]);
    expect(video?.muted).toBe(true);
    expect(video?.style.transform).toBe('scaleX(-1)');

    // Unmounting runs the effect's cleanup, which is the release function that attach returned.
    unmount();
    expect(renderer.attached.size).toBe(0);
  });
});
