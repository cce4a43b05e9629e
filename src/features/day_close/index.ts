// What the rest of the app reaches of the day close: its button and where its sheet goes out.
export { CloseOutput } from './close_output';
export { DayCloseButton, openDayClose } from './day_close_button';
