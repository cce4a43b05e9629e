import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { runScenarios, type HarnessResult } from './run';

declare global {
  interface Window {
    harnessResult?: HarnessResult;
  }
}

/** Runs the scenarios once on mount and publishes the outcome for the browser test. */
export function Harness() {
  const [status, setStatus] = useState('running');
  useEffect(() => {
    void runScenarios().then((result) => {
      window.harnessResult = result;
      setStatus(result.ok ? 'ok' : 'failed');
    });
  }, []);
  return <Text testID="harness-status">{status}</Text>;
}
