/*
 * Runs the storage scenarios one after another in the browser and gathers the single result that
 * Harness publishes on the window.
 */
import { batchScenario } from './scenarios/batch';
import { inboxLifeScenario } from './scenarios/inbox_life';
import { earlierFileScenario } from './scenarios/earlier_file';
import { secureStoreScenario } from './scenarios/secure_store';
import { upgradeScenario } from './scenarios/upgrade';
import type { Scenario } from './scenarios/scenario';

export interface HarnessResult {
  ok: boolean;
  /**
   * After a failure this still holds the steps passed before it.
   */
  steps: string[];
  error: string | null;
}

/**
 * The order matters: 'inbox life' expects no inbox file at its start, and 'earlier file' ends by
 * clearing the one it opened.
 */
const SCENARIOS: readonly Scenario[] = [
  earlierFileScenario,
  inboxLifeScenario,
  upgradeScenario,
  batchScenario,
  secureStoreScenario,
];

/** Runs the scenarios in order and stops at the first failure, naming it. */
export async function runScenarios(): Promise<HarnessResult> {
  const steps: string[] = [];
  for (const scenario of SCENARIOS) {
    try {
      await scenario.run((step) => steps.push(`${scenario.name}: ${step}`));
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      return { ok: false, steps, error: `${scenario.name}: ${message}` };
    }
  }
  return { ok: true, steps, error: null };
}
