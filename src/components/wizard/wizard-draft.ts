/**
 * The details of a date: the time window code (1 anytime, 2 next few days, 3 right now), the
 * who-pays code (1 free, 2 they pay, 3 I pay, 4 split) and a description. A choice stores its code
 * as text; readers take either form as the same decimal integer.
 */
export interface DateDetails {
  hours: number | string;
  paying: number | string;
  details: string;
}

/**
 * What the person has chosen in one run of the wizard, handed from page to page, so that going
 * back and forth finds the choices again: a page made anew takes them from here.
 */
export interface WizardDraft {
  /** The place id of the venue marked on page 2. */
  venuePlaceId?: string;
  /** Page 3's choices, the very record page 3 edits. */
  dateDetails?: DateDetails;
}
