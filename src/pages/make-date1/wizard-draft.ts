import type { DateDetails } from '../make-date3/make-date3-page';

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
