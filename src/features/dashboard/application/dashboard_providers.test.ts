/*
 * Drives the dashboard controller against a queue of scripted replies and an in-memory file store.
 * A test queues its replies, refreshes, and then looks at the controller's state, the files kept
 * and what was published for the widget. The cases cover falling back to the kept copy, protecting
 * that copy from unreadable answers, and dropping answers that arrive too late. The last groups
 * check that sign-out removes the right files and that the chosen period is held.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient, Query } from '../../../core/api/api_client';
import { ApiException } from '../../../core/api/api_exception';
import { failureReporter } from '../../../core/diagnostics';
import { createContainer } from '../../../core/state';
import { KeptReads } from '../../offline/application/kept_reads';
import { MemoryOfflineFiles } from '../../offline/data/offline_files';
import { forgetKeptDashboards, keptDashboardNames } from './dashboard_kept';
import {
  DashboardController,
  type DashboardDeps,
  DashboardQueryNotifier,
  isStale,
} from './dashboard_providers';

/**
 * The code "network_error" is what opens the way to the kept copy; errors with another code do not
 * take it.
 */
const offline = () => new ApiException('network_error', "Can't reach Velmo.");
/**
 * The smallest answer the dashboard can read. The sales figure comes back as the headline value,
 * which is how the tests tell one answer from another.
 */
const answer = (sales: string) => ({
  generated_at: '2026-03-07T09:00:00Z',
  branches: [{ id: 3 }],
  metrics: [{ key: 'sales', value: sales }],
});

/**
 * Builds a controller with its own files, replies and records, so no test sees another's. Options
 * left out give the whole business, today, with a workspace and kept copies.
 */
function setUp(
  options: { branchId?: number | null; period?: string; kept?: boolean; workspaceKey?: string | null } = {},
) {
  // The same store backs KeptReads and is handed to the test, which can plant a copy before a
  // refresh or look at what was written after it.
  const files = new MemoryOfflineFiles();
  const calls: { path: string; query: Query | undefined }[] = [];
  // Functions and not values, so that a reply can throw or hand back a promise still open at the
  // moment of the call. They are used up in the order queued.
  const replies: Array<() => unknown> = [];
  const client = {
    get: vi.fn(async (path: string, opts: { query?: Query } = {}) => {
      calls.push({ path, query: opts.query });
      const next = replies.shift();
      // An unplanned request fails loudly instead of passing undefined off as an answer.
      if (next === undefined) throw new Error('no reply queued');
      return next();
    }),
  } as unknown as ApiClient;
  const published: unknown[] = [];
  // The workspace key is compared with undefined because null is a case of its own, no workspace;
  // the ?? used for the period would turn that null into "7.12".
  const deps: DashboardDeps = {
    workspaceKey: options.workspaceKey === undefined ? '7.12' : options.workspaceKey,
    period: options.period ?? 'today',
    branchId: options.branchId ?? null,
    client,
    kept: options.kept === false ? null : new KeptReads(files, '7.12'),
    branchesSeen: new Set(),
    publish: (d) => published.push(d),
  };
  const controller = new DashboardController(createContainer(), deps);
  const reply = (...r: Array<() => unknown>) => replies.push(...r);
  // Waits a few microtask turns so that promise work still running after refresh, such as writing
  // the copy, is done before the files are checked.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { files, calls, controller, reply, published, deps, flush };
}

describe('DashboardController', () => {
  beforeEach(() => {
    // Silences the reporter and makes its calls countable; the restore after each test keeps one
    // test's count out of the next.
    vi.spyOn(failureReporter, 'report').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('sends no branch for the whole business, keeps a copy and hands today to the widget', async () => {
    const { controller, calls, reply, files, published, flush } = setUp();
    reply(() => answer('100.00'));
    await controller.refresh();
    await flush();
    expect(calls[0]?.query).toEqual({ period: 'today' });
    expect(controller.state.dashboard?.headline?.value).toBe('100.00');
    // Exactly one file, under the name made from workspace, path and query. Sign-out rebuilds the
    // same names to find the copies, so the two must agree.
    expect([...files.files.keys()]).toEqual([KeptReads.fileName('7.12', 'dashboard', { period: 'today' })]);
    expect(published).toHaveLength(1);
  });

  it.each([
    ['another period', { period: 'yesterday' }, { period: 'yesterday' }],
    ['one branch', { branchId: 3 }, { period: 'today', branch_id: 3 }],
  ])('does not hand %s to the widget', async (_name, options, query) => {
    const { controller, calls, reply, published } = setUp(options);
    reply(() => answer('1'));
    await controller.refresh();
    expect(calls[0]?.query).toEqual(query);
    // The widget gets today for the whole business; another period or a single branch is enough to
    // hold the figures back.
    expect(published).toHaveLength(0);
  });

  it('answers from the kept copy when the server cannot be reached, and marks it stale', async () => {
    const { controller, reply, published, flush } = setUp();
    reply(() => answer('250.00'));
    await controller.refresh();
    await flush();
    reply(() => {
      throw offline();
    });
    await controller.refresh();
    const state = controller.state;
    expect(state.dashboard?.headline?.value).toBe('250.00');
    expect(state.dashboard?.savedAt).toBeInstanceOf(Date);
    expect(isStale(state)).toBe(true);
    // Still one from the first refresh: figures read back from the copy are not published again.
    expect(published).toHaveLength(1);
  });

  it('never lets an answer it cannot read replace the last good copy', async () => {
    const { controller, reply, files, flush } = setUp();
    reply(() => answer('250.00'));
    await controller.refresh();
    await flush();
    // Remembers the kept text itself, so the comparison below would notice a rewrite even if the
    // figures looked the same.
    const good = [...files.files.values()];
    // A reply that arrives well but cannot be read, as its sale has no id. It has to fail before
    // anything is written, or the good copy would be lost.
    reply(() => ({ recent_sales: [{ reference: 'no id' }] }));
    await controller.refresh();
    await flush();
    expect(controller.state.error).toBeInstanceOf(TypeError);
    expect(controller.state.dashboard?.headline?.value).toBe('250.00');
    expect([...files.files.values()]).toEqual(good);
    // Going offline afterwards proves that the kept copy is not just unchanged but still opens.
    reply(() => {
      throw offline();
    });
    await controller.refresh();
    expect(controller.state.dashboard?.savedAt).not.toBeNull();
    expect(controller.state.dashboard?.headline?.value).toBe('250.00');
  });

  it.each([
    ['no copy', () => {}],
    ['a damaged copy', (files: MemoryOfflineFiles, name: string) => files.files.set(name, 'not json')],
    [
      'a copy whose data cannot be read',
      (files: MemoryOfflineFiles, name: string) =>
        files.files.set(name, JSON.stringify({ saved_at: '2026-03-07T08:00:00', data: { branches: [{}] } })),
    ],
  ])('holds the network error with %s', async (_name, prepare) => {
    // Whatever is wrong with the copy, the user is told of the failed connection and not of the
    // damaged file; the copy's own fault must not replace the first error.
    const { controller, reply, files } = setUp();
    prepare(files, KeptReads.fileName('7.12', 'dashboard', { period: 'today' }));
    const failure = offline();
    reply(() => {
      throw failure;
    });
    await controller.refresh();
    expect(controller.state).toEqual({ dashboard: null, error: failure, loading: false });
  });

  it('dates a kept copy without a saved time now, and never opens the copy for a refusal', async () => {
    const { controller, reply, files } = setUp();
    const name = KeptReads.fileName('7.12', 'dashboard', { period: 'today' });
    files.files.set(name, JSON.stringify({ data: answer('9.00') }));
    reply(() => {
      throw offline();
    });
    // Taken before the refresh as a lower bound: the copy has no saved_at, so its time must be the
    // moment of reading.
    const before = Date.now();
    await controller.refresh();
    expect(controller.state.dashboard?.savedAt?.getTime()).toBeGreaterThanOrEqual(before);
    // The copy planted above is still there, yet a 403 has to surface as an error: old figures
    // must not hide that the right is gone.
    const refused = new ApiException('forbidden', 'No.', { status: 403 });
    reply(() => {
      throw refused;
    });
    await controller.refresh();
    expect(controller.state.error).toBe(refused);
  });

  it('drops the answer of a read overtaken by a newer one', async () => {
    const { controller, reply } = setUp();
    // Holds the first reply open until the test lets it go, which fixes the order: read one
    // starts, read two answers "2.00", then read one answers "1.00" and must be ignored.
    let release: (value: unknown) => void = () => {};
    reply(
      () => new Promise((resolve) => (release = resolve)),
      () => answer('2.00'),
    );
    // Not awaited here, since it cannot finish before release is called; awaiting it would hang
    // the test.
    const first = controller.refresh();
    await controller.refresh();
    release(answer('1.00'));
    await first;
    expect(controller.state.dashboard?.headline?.value).toBe('2.00');
    expect(controller.state.loading).toBe(false);
  });

  it('keeps the figures beside a failed refresh, clears the loading flag and reports the fault', async () => {
    // No kept copies here, so the figures that survive the failure can come from the earlier state
    // alone.
    const { controller, reply } = setUp({ kept: false });
    reply(
      () => answer('5.00'),
      () => {
        throw new Error('boom');
      },
    );
    await controller.refresh();
    await controller.refresh();
    expect(controller.state.dashboard?.headline?.value).toBe('5.00');
    expect(controller.state.loading).toBe(false);
    expect(isStale(controller.state)).toBe(true);
    // Once for two refreshes: the success reports nothing and the unexpected error is reported a
    // single time.
    expect(failureReporter.report).toHaveBeenCalledTimes(1);
  });

  it('reads nothing and keeps nothing without a workspace', async () => {
    const { controller, calls, files } = setUp({ workspaceKey: null, kept: false });
    await controller.refresh();
    expect(calls).toEqual([]);
    expect(files.files.size).toBe(0);
    // The error comes from the controller itself, as the empty list of calls shows that no request
    // was sent.
    expect((controller.state.error as ApiException).code).toBe('unauthenticated');
  });
});

describe('the kept dashboards of a workspace', () => {
  it('are forgotten on sign-out, for every period and the branches seen, and no one else’s', async () => {
    const files = new MemoryOfflineFiles();
    const mine = keptDashboardNames('7.12', [3]);
    // Two names for each period, one for the whole business and one for branch 3, over five
    // periods. A new period changes this number.
    expect(mine).toHaveLength(10);
    for (const name of mine) files.files.set(name, 'x');
    // Differs from the first workspace in the key alone, so a deletion that matched by path or
    // period would wrongly take it too.
    const theirs = KeptReads.fileName('8.12', 'dashboard', { period: 'today' });
    files.files.set(theirs, 'x');
    await forgetKeptDashboards(files, '7.12', [3]);
    expect([...files.files.keys()]).toEqual([theirs]);
  });
});

describe('DashboardQueryNotifier', () => {
  it('starts at today and takes the period chosen', () => {
    const query = new DashboardQueryNotifier(createContainer());
    expect(query.state.period).toBe('today');
    // The call returns the new query and also stores it, as the next line confirms.
    expect(query.period('30_days').period).toBe('30_days');
    expect(query.state.period).toBe('30_days');
  });
});
