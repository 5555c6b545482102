// The review queue in /metrics: how many reports wait and how long the oldest has waited, to alert
// before it passes a day. Read from the database at each scrape; every instance sees the same
// numbers, so the cluster's sum takes one instance's value rather than adding them up.
import { Gauge, type Registry } from 'prom-client';
import type { Store } from '../db/store';

export function registerReportMetrics(registry: Registry, store: Pick<Store, 'openReports'>, now = Date.now) {
  let last: Promise<{ count: number; oldestAt: number | null }> | null = null;
  // both gauges are read in one scrape: one query serves them
  const read = () =>
    (last ??= store
      .openReports()
      // a database that does not answer leaves the rest of the scrape whole
      .catch(() => ({ count: NaN, oldestAt: NaN }))
      .finally(() => setTimeout(() => (last = null), 0)));
  new Gauge({
    name: 'quillmere_open_reports',
    help: 'Reports not yet resolved.',
    registers: [registry],
    aggregator: 'first',
    async collect() {
      this.set((await read()).count);
    },
  });
  new Gauge({
    name: 'quillmere_oldest_open_report_age_seconds',
    help: 'Age of the oldest report not yet resolved (0 with none).',
    registers: [registry],
    aggregator: 'first',
    async collect() {
      const { oldestAt } = await read();
      this.set(oldestAt === null ? 0 : Math.max(0, (now() - oldestAt) / 1000) || NaN);
    },
  });
}
