/** How a pull-down refresh or a pull-up load ended, as reported to the list. */
export type RefreshOutcome = 'completed' | 'failed';
