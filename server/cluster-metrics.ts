// The metrics of a cluster, as its primary serves them: every live worker's figures summed, plus the
// counts of the workers that are gone. A replaced worker starts again from zero; without its last
// counts the sums would fall, and Prometheus would take the fall for a reset of every counter. A
// worker that stops as planned sends its final figures before it exits; one that crashes keeps
// those of the last scrape (what it counted after that is lost).
//
// The workers answer with prom-client's own exchange (`AggregatorRegistry` in `metrics.ts`); the
// primary asks each one itself, so that it knows whose answer is whose.
import cluster, { type Worker } from 'node:cluster';
import {
  AggregatorRegistry,
  type MetricObjectWithValues,
  type MetricValue,
  type Registry,
} from 'prom-client';

type Metrics = MetricObjectWithValues<MetricValue<string>>[];

const GET_METRICS_REQ = 'prom-client:getMetricsReq';
const GET_METRICS_RES = 'prom-client:getMetricsRes';
/** A worker's last figures, sent as it stops. */
const FINAL_METRICS = 'lumaro:finalMetrics';
/** Longest wait for the workers' answers to a scrape. */
const SCRAPE_TIMEOUT_MS = 5000;

interface MetricsAnswer {
  type: typeof GET_METRICS_RES;
  requestId: number;
  metrics?: Metrics[];
  error?: string;
}

interface FinalMetrics {
  type: typeof FINAL_METRICS;
  metrics: Metrics;
}

/** Only counts carry over: a gone worker's gauges (its pool, its memory) no longer hold. */
// (The JSON names the type in words, whatever prom-client's declarations say.)
const cumulative = (metrics: Metrics) =>
  metrics.filter((metric) => ['counter', 'histogram'].includes(String(metric.type)));

/** In a worker that stops: its final figures to the primary, sent before it exits. */
export function sendFinalMetrics(registry: Registry): Promise<void> {
  if (!cluster.isWorker || !process.send) return Promise.resolve();
  return registry.getMetricsAsJSON().then(
    (metrics) =>
      new Promise<void>((resolve) => {
        process.send?.({ type: FINAL_METRICS, metrics } satisfies FinalMetrics, undefined, {}, () =>
          resolve(),
        );
      }),
  );
}

/** For a cluster's primary: every worker's metrics, summed, with the counts of gone workers kept. */
export function clusterMetricsReader(): () => Promise<{ text: string; contentType: string }> {
  const lastSeen = new Map<Worker, Metrics>();
  // The gone workers' counts, summed as each goes.
  let retired: Promise<Metrics> = Promise.resolve([]);
  let nextRequest = 0;
  const waiting = new Map<number, (worker: Worker, answer: MetricsAnswer) => void>();

  cluster.on('message', (worker, message: MetricsAnswer | FinalMetrics) => {
    if (message?.type === FINAL_METRICS) lastSeen.set(worker, message.metrics);
    else if (message?.type === GET_METRICS_RES) waiting.get(message.requestId)?.(worker, message);
  });
  cluster.on('exit', (worker) => {
    const seen = lastSeen.get(worker);
    lastSeen.delete(worker);
    if (!seen) return;
    retired = retired.then((sum) => AggregatorRegistry.aggregate([sum, cumulative(seen)]).getMetricsAsJSON());
  });

  const scrapeWorkers = () =>
    new Promise<Metrics[]>((resolve, reject) => {
      const requestId = nextRequest++;
      const asked = Object.values(cluster.workers ?? {}).filter(
        (worker): worker is Worker => worker !== undefined && worker.isConnected(),
      );
      const answers = new Map<Worker, Metrics>();
      const finish = () => {
        clearTimeout(timer);
        waiting.delete(requestId);
        resolve([...answers.values()]);
      };
      const timer = setTimeout(() => {
        waiting.delete(requestId);
        reject(new Error('the workers did not answer in time'));
      }, SCRAPE_TIMEOUT_MS);
      waiting.set(requestId, (worker, answer) => {
        if (answer.error) {
          clearTimeout(timer);
          waiting.delete(requestId);
          reject(new Error(answer.error));
          return;
        }
        const metrics = (answer.metrics ?? []).flat();
        answers.set(worker, metrics);
        lastSeen.set(worker, metrics);
        if (answers.size === asked.length) finish();
      });
      for (const worker of asked) worker.send({ type: GET_METRICS_REQ, requestId });
      if (asked.length === 0) finish();
    });

  return async () => {
    const live = await scrapeWorkers();
    const registry = AggregatorRegistry.aggregate([...live, await retired]);
    return { text: await registry.metrics(), contentType: registry.contentType };
  };
}
