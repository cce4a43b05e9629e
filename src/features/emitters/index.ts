// What the other rooms show of the capture phones' health.
export { ownHeartbeat } from './emitter_texts';
export { EmitterWarnings } from './emitter_warnings';
