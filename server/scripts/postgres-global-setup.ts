/*
 * Starts one cluster, publishes its address in the environment and returns its teardown.
 */
import { startCluster } from './postgres-cluster';

export default async function setup(): Promise<() => void> {
  const cluster = await startCluster();
  process.env['MEDQUO_THROWAWAY_POSTGRES'] = cluster.url;
  return () => cluster.stop();
}
