import { BaseSequencer } from 'vitest/node';

/**
 * Test files that run far longer than their size tells: the fault campaign's syncs, and files whose every test
 * opens real stores and workers. Without timings of an earlier run (a fresh checkout, as on CI) Vitest
 * starts the larger files first, so these small ones would start last and the run would wait on them alone.
 */
const longRunning = [
  'test-support/fault_campaign/fault_campaign.test.ts',
  'src/data/cloud/dededi_access.test.ts',
  'src/features/home/templates/document_template_settings.test.tsx',
  'src/features/auth/dededi_profile_screen.test.tsx',
];

/** A test file as Vitest queues it. */
type QueuedFile = Parameters<BaseSequencer['sort']>[0][number];

/** Vitest's own order, with the files above moved to its front. */
export class LongFirstSequencer extends BaseSequencer {
  override async sort(files: QueuedFile[]): Promise<QueuedFile[]> {
    const sorted = await super.sort(files);
    const long = (file: QueuedFile): boolean =>
      longRunning.some((path) => file.moduleId.endsWith(`/${path}`));
    return [...sorted.filter(long), ...sorted.filter((file) => !long(file))];
  }
}
