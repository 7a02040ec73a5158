/*
 * Renders the report form and drives it as a user would, through roles, labels and test ids. The
 * model is the real one; the first test replaces just the picker and the compressor through
 * `ports`. Neither test submits, so the checks are about what the form shows and when sending is
 * enabled.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installApiTestBed, type ApiTestBed } from '../../testing/apiTestBed';
import { ReportCompanionPage } from './ReportCompanionPage';

let bed: ApiTestBed;

beforeEach(() => {
  bed = installApiTestBed();
  // Photo tiles render an image only where object URLs exist. Where the test DOM lacks them, both
  // functions are stubbed, because a tile revokes its URL on clean-up.
  if (typeof URL.createObjectURL !== 'function') {
    URL.createObjectURL = () => 'blob:test';
    URL.revokeObjectURL = () => undefined;
  }
});

afterEach(() => bed.restore());

describe('the report form', () => {
  it('keeps "Kirim laporan" disabled until a reason is chosen, also with a note and photos', async () => {
    const user = userEvent.setup();
    const photo = { bytes: new Uint8Array([1]), name: 'a.jpg', mimeType: 'image/jpeg' };
    render(
      <ReportCompanionPage
        companionId="c1"
        onClose={() => undefined}
        ports={{ pickImages: () => Promise.resolve([photo, photo]), compress: (bytes) => Promise.resolve(bytes) }}
      />,
    );
    const send = screen.getByRole('button', { name: 'Kirim laporan' });
    expect(send).toBeDisabled();
    await user.type(screen.getByRole('textbox', { name: 'Keterangan (opsional)' }), 'Minta transfer');
    await user.click(screen.getByRole('button', { name: 'Tambah foto' }));
    // Picking and compressing are asynchronous, so this waits for the tiles; the check after it
    // then runs on a form that already holds a note and two photos.
    expect(await screen.findAllByRole('button', { name: 'Hapus media' })).toHaveLength(2);
    expect(send).toBeDisabled();

    await user.click(screen.getByTestId('report-reason-picker'));
    // The menu follows the order of `reportReasons`, so reordering that list changes this
    // expectation.
    expect(screen.getAllByRole('menuitemradio').map((item) => item.getAttribute('data-testid'))).toEqual([
      'report-reason-harassment',
      'report-reason-fraud',
      'report-reason-profile',
      'report-reason-content',
      'report-reason-service',
      'report-reason-other',
    ]);
    await user.click(screen.getByTestId('report-reason-fraud'));
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
    expect(screen.getByTestId('report-reason-picker')).toHaveTextContent('Penipuan / minta transfer di luar');
    expect(send).toBeEnabled();

    await user.click(screen.getAllByRole('button', { name: 'Hapus media' })[0] as HTMLElement);
    expect(screen.getAllByRole('button', { name: 'Hapus media' })).toHaveLength(1);
    // "Minta transfer" has 14 characters, and the count is unchanged after a photo is removed.
    expect(screen.getByText('14/500')).toBeInTheDocument();
  });

  // The clean-up disposes the model and the second set-up has to revive it. Otherwise the model
  // would stay silent, and the chosen reason would never reach the screen.
  it('works under StrictMode, whose clean-up is followed by a second set-up', async () => {
    const user = userEvent.setup();
    render(
      <StrictMode>
        <ReportCompanionPage companionId="c1" onClose={() => undefined} />
      </StrictMode>,
    );
    await user.click(screen.getByTestId('report-reason-picker'));
    await user.click(screen.getByTestId('report-reason-profile'));
    expect(screen.getByTestId('report-reason-picker')).toHaveTextContent('Profil palsu');
    expect(screen.getByRole('button', { name: 'Kirim laporan' })).toBeEnabled();
  });
});
