import type { MatchRecord } from '../../services/records';

/** The parameters `page-user` is opened with. */
export interface UserPageParams {
  userInfo: {
    /** The shown person's external id. */
    userId: string;
    /** The opener's own entry through which the person was reached. */
    dateObj: MatchRecord;
    /** The opener: "home", "speed-dates", "fancies-me" or "matches". */
    parentPage: string;
  };
  /** Called with `dateObj` after a decision made on the profile, once it has closed. */
  doneFunc?: (date: MatchRecord) => void;
}
