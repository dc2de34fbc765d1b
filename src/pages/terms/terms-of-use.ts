/**
 * The terms of use a new user accepts before the first save. They are fixed English in both UI
 * languages, so they live here rather than in the text tables.
 */
export const TERMS_OF_USE: readonly string[] = [
  'You must be at least 18 years old to use Tessaroo.',
  'You may not use Tessaroo if you have been charged with or convicted of a violent or sexual offence, or of any other offence that harmed another person.',
  'Every detail you give in your profile must be true; false or misleading details are not allowed.',
  'Tessaroo is free to use. There is no subscription, and you will never be asked to pay to use it.',
  'Tessaroo Vevavo is not responsible for what members write or upload to their profiles, nor for any date arranged through Tessaroo or for what happens on it.',
  'You become a member of Tessaroo by signing in and accepting these terms of use. You stop being a member when you log out and ask Tessaroo Vevavo to remove your profile, or when Tessaroo Vevavo ends the membership of someone who breaks these terms.',
  'Tessaroo Vevavo does not share your personal details with anyone outside Tessaroo.',
  'For your own safety, meet a new person for the first time in a busy public place, tell a friend where you are going, and get there and home on your own.',
  'Never send money or your bank details to someone you met on Tessaroo, and leave a date whenever you feel unsafe.',
  'Report any member who tries to scam you or who is offensive, with the report button on their profile.',
  'You may not pretend to be someone else or make a profile for another person.',
  'You may not pass on the details, pictures or messages of other members to anyone.',
  'You may not upload pictures or write texts that are offensive, hateful, sexually explicit or otherwise inappropriate.',
  'You may not copy or reuse Tessaroo or its contents, or link to them, on any other website or service.',
  'You must obey the law wherever you use Tessaroo and wherever you go on a date.',
];
