/*
 * Renders the export view with a real controller whose archive writer waits at each session, so a
 * test can look at the screen in the middle of an export. Clicks start or cancel the export, and
 * releasing the writer moves it on to the next progress report or to its end. A second group reads
 * the view's texts in four languages without rendering anything.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { activateLanguage } from '../l10n/i18n';
import type { AppLanguage } from '../l10n/languages';
import { FakeFileSharer } from '../../test/fakes/fake-file-sharer';
import { reportErrorProvider } from '../platform/platform-providers';
import { override, StateScope } from '../state/state-scope';
import { StateScopeProvider } from '../state/use-provider';
import type { ArchiveProgress } from './all-sessions-archive';
import { ExportAllController } from './export-all-controller';
import { exportAllStateProvider } from './export-all-state-provider';
import { ExportAllSessions, exportAllTexts } from './export-all-view';

/** The archive writer held at each session until the test lets it go on. */
function steppedArchive(total: number) {
  // One resolver for each wait not yet released. Calling next lets the oldest go on and does
  // nothing when none is waiting.
  const steps: (() => void)[] = [];
  const write = async (onProgress: (progress: ArchiveProgress) => void, signal: AbortSignal) => {
    for (let done = 0; done <= total; done++) {
      onProgress({ done, total });
      // The last report does not wait, so an export of 2 sessions finishes after two releases.
      if (done < total) await new Promise<void>((resolve) => steps.push(resolve));
      // An abort is noticed only once the current wait is released.
      if (signal.aborted) throw new DOMException('cancelled', 'AbortError');
    }
    return { name: 'kestova-sessions-2026-06-01.zip', mimeType: 'application/zip', data: new Blob(['PK']) };
  };
  return { write, next: () => steps.shift()?.() };
}

function showExportAll(total: number) {
  const archive = steppedArchive(total);
  const sharer = new FakeFileSharer();
  const controller = new ExportAllController({ writeArchive: archive.write, sharer, reportError: () => undefined });
  render(
    <StateScopeProvider scope={new StateScope([override(exportAllStateProvider, controller), override(reportErrorProvider, () => undefined)])}>
      <ExportAllSessions />
    </StateScopeProvider>,
  );
  return { archive, sharer, user: userEvent.setup() };
}

describe('"Export all sessions"', () => {
  it('shows its progress session by session, then what it handed over', async () => {
    const { archive, sharer, user } = showExportAll(2);

    await user.click(screen.getByRole('button', { name: exportAllTexts.start }));

    // The bar counts finished sessions while the status names the one under way, so 0 of 2 done
    // reads as session 1 of 2.
    expect(screen.getByRole('progressbar', { name: exportAllTexts.progress })).toHaveAttribute('aria-valuenow', '0');
    expect(screen.getByRole('status')).toHaveTextContent('Exporting session 1 of 2…');
    expect(screen.getByRole('button', { name: exportAllTexts.start })).toBeDisabled();
    archive.next();
    // One of two sessions done is 50 percent. waitFor is needed because the released writer goes
    // on in a later microtask.
    await waitFor(() => expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '50'));
    archive.next();

    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(exportAllTexts.done(2)));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(sharer.shared).toHaveLength(1);
  });

  it('stops at Cancel and hands nothing over', async () => {
    const { archive, sharer, user } = showExportAll(3);
    await user.click(screen.getByRole('button', { name: exportAllTexts.start }));

    await user.click(screen.getByRole('button', { name: exportAllTexts.cancel }));
    // The writer is still held at its first session. Without this release it would never see the
    // abort, and the cancelled text would not appear.
    archive.next();

    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(exportAllTexts.cancelled));
    expect(screen.queryByRole('button', { name: exportAllTexts.cancel })).toBeNull();
    expect(sharer.shared).toEqual([]);
  });
});

describe('"Export all sessions" in the language shown', () => {
  // The active language is shared by the whole module, so English is put back after each case;
  // otherwise the last language would stay on for whatever runs next.
  afterEach(async () => {
    await activateLanguage('en');
  });

  it.each<[AppLanguage, string, string, string, string, string]>([
    ['en', 'Export all sessions', 'Preparing the export…', 'Exporting session 1000 of 1000…', 'Exported 1 session.', 'Exported 2 sessions.'],
    ['de', 'Alle Trainings exportieren', 'Export wird vorbereitet…', 'Training 1000 von 1000 wird exportiert…', '1 Training exportiert.', '2 Trainings exportiert.'],
    ['es', 'Exportar todas las sesiones', 'Preparando la exportación…', 'Exportando la sesión 1000 de 1000…', '1 sesión exportada.', '2 sesiones exportadas.'],
    ['fr', 'Exporter toutes les séances', "Préparation de l'export…", 'Export de la séance 1000 sur 1000…', '1 séance exportée.', '2 séances exportées.'],
  ])('%s: "%s", "%s", "%s", "%s", "%s"', async (language, start, preparing, exporting, one, two) => {
    await activateLanguage(language);

    // Read after the switch, so the texts have to be looked up at each use and not fixed when the
    // module loads.
    expect(exportAllTexts.start).toBe(start);
    // A total of 0 means the writer has not reported yet, so the text speaks of preparing and
    // names no session.
    expect(exportAllTexts.exporting(0, 0)).toBe(preparing);
    // With 999 done, the 1000th is under way. The number is also expected without a thousands
    // separator in every language.
    expect(exportAllTexts.exporting(999, 1000)).toBe(exporting);
    // Counts of 1 and 2 pick the singular and the plural form.
    expect(exportAllTexts.done(1)).toBe(one);
    expect(exportAllTexts.done(2)).toBe(two);
  });
});
