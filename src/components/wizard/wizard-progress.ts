/** The four steps of the make-a-date wizard, by page. */
export type WizardStep = 1 | 2 | 3 | 4;

const STEP_LABELS: Record<WizardStep, string> = {
  1: 'MAKE_DATE.SEARCH',
  2: 'MAKE_DATE.SELECT',
  3: 'MAKE_DATE.DESCRIBE',
  4: 'MAKE_DATE.CONFIRM',
};

export interface ProgressCell {
  step: WizardStep;
  /** Text-table key of the step's label. */
  label: string;
  /** An earlier step (shown with a check mark); otherwise the current one. */
  isDone: boolean;
}

/** One cell per page reached so far: the earlier ones done, the last one current. */
export function progressCells(current: WizardStep): ProgressCell[] {
  return ([1, 2, 3, 4] as const)
    .filter((step) => step <= current)
    .map((step) => ({ step, label: STEP_LABELS[step], isDone: step < current }));
}
