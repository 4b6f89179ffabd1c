// The server tests' PostgreSQL: one throwaway cluster for the run of the PostgreSQL project,
// removed when the run ends. Each test app gets a database of its own in it (test-helpers.ts).
import type { TestProject } from 'vitest/node';
// @ts-expect-error -- a plain script of the repository, without types
import { startCluster } from '../../../scripts/pg-cluster.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    pgUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const cluster = (await startCluster()) as { url: string; stop: () => void };
  project.provide('pgUrl', cluster.url);
  return () => cluster.stop();
}
