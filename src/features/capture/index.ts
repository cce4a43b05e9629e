// What the settings tab shows of capture: its rows, their texts and the actions behind them.
export { CaptureAccessRows } from './capture_access_rows';
export { CAPTURE_ADVICE, captureState, sourcesShown } from './capture_texts';
export { CaptureUpkeepRows } from './capture_upkeep_rows';
export { captureWarnings } from './capture_upkeep_texts';
export { discardRejected } from './discard_rejected';
export { enable } from './enable';
