// What other features may use of the assistant: its floating button on the help pages.
export { TumoFab } from './widgets/tumo_fab';
