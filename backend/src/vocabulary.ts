/** Fixed vocabulary of the network: option lists the app offers and the seed draws from. */

/** The app's height list: 4 Feet 05 Inches to 6 Feet 11 Inches; the index is the height's rank. */
export const HEIGHTS: readonly string[] = (() => {
  const out: string[] = [];
  for (let feet = 4; feet <= 6; feet++) {
    // Only the 4-foot row starts at 5 inches, so the rows give 7 + 12 + 12 = 31 entries; "5 Feet
    // 00 Inches" has index 7. A new entry anywhere but at the end shifts the ranks after it.
    for (let inches = feet === 4 ? 5 : 0; inches <= 11; inches++) {
      // Two-digit inches keep the texts the same length, so "5 Feet 09 Inches" also sorts before
      // "5 Feet 10 Inches" as plain text.
      out.push(`${feet} Feet ${String(inches).padStart(2, '0')} Inches`);
    }
  }
  return out;
})();

/**
 * `as const` keeps the literal types, so a union such as 'Male' | 'Female' can be derived from the
 * list.
 */
export const GENDERS = ['Male', 'Female'] as const;
export const LOOKING = ['Both', 'Pakistan', 'Abroad'] as const;
export const KIDS = ['No kids', 'Kids living with him/her', 'Kids not living with him/her'] as const;
export const MIN_AGE = 18;
export const MAX_AGE = 65;

/**
 * Keyed by the column name a client asks for. The service answers a list as one comma-joined text
 * ("Sunni,Shia,Sufi"), so a value must not contain a comma itself.
 */
export const CORE_VALUES: Record<string, readonly string[]> = {
  core_values_country: [
    'Pakistan', 'United Arab Emirates', 'Saudi Arabia', 'United Kingdom', 'United States',
    'Canada', 'Australia', 'Germany', 'Qatar', 'Oman',
  ],
  core_values_nationality: ['Pakistani', 'British Pakistani', 'American Pakistani', 'Canadian Pakistani', 'Dual Nationality'],
  core_values_caste: [
    'Arain', 'Awan', 'Butt', 'Chaudhry', 'Gujjar', 'Jat', 'Khan', 'Malik', 'Mughal', 'Qureshi',
    'Rajput', 'Sheikh', 'Syed', 'Abbasi', 'Ansari', 'Baloch', 'Memon', 'Pathan', 'Siddiqui', 'Other',
  ],
  core_values_sect: ['Sunni', 'Shia', 'Ahle Hadith', 'Deobandi', 'Barelvi', 'Other'],
  core_values_family_status: ['Upper Class', 'Upper Middle Class', 'Middle Class', 'Lower Middle Class'],
  core_values_education: [
    'Matric', 'Intermediate', 'Bachelors', 'Masters', 'MBA', 'MBBS', 'Engineering', 'MPhil', 'PhD', 'Chartered Accountant',
  ],
  core_values_profession: [
    'Doctor', 'Engineer', 'Teacher', 'Banker', 'Business', 'Software Developer', 'Accountant', 'Lawyer',
    'Civil Servant', 'Army Officer', 'Pharmacist', 'Architect', 'Designer', 'Homemaker', 'Student', 'Not Working',
  ],
  core_values_marital_status: ['Single', 'Nikkah Broken Without Rukhsati', 'Divorced', 'Widowed', 'Separated'],
  core_standard_education: ['Matric', 'Intermediate', 'Bachelors', 'Masters', 'Doctorate'],
};

/**
 * The keys are the same ten names as in `core_values_country`, spelled alike; a country added
 * there needs its entry here to have cities.
 */
export const CITIES: Record<string, readonly string[]> = {
  Pakistan: [
    'Lahore', 'Karachi', 'Islamabad', 'Rawalpindi', 'Faisalabad', 'Multan', 'Peshawar', 'Quetta',
    'Sialkot', 'Gujranwala', 'Hyderabad', 'Bahawalpur',
  ],
  'United Arab Emirates': ['Dubai', 'Abu Dhabi', 'Sharjah'],
  'Saudi Arabia': ['Riyadh', 'Jeddah', 'Dammam'],
  'United Kingdom': ['London', 'Birmingham', 'Manchester', 'Bradford'],
  'United States': ['New York', 'Houston', 'Chicago'],
  Canada: ['Toronto', 'Mississauga', 'Calgary'],
  Australia: ['Sydney', 'Melbourne'],
  Germany: ['Berlin', 'Frankfurt'],
  Qatar: ['Doha'],
  Oman: ['Muscat'],
};

/**
 * Includes the twelve Pakistani entries of `CITIES` and adds further towns, as a separate list
 * that has to be kept in step by hand.
 */
export const HOMETOWNS: readonly string[] = [
  'Lahore', 'Karachi', 'Islamabad', 'Rawalpindi', 'Faisalabad', 'Multan', 'Peshawar', 'Quetta', 'Sialkot',
  'Gujranwala', 'Hyderabad', 'Bahawalpur', 'Jhelum', 'Sargodha', 'Sahiwal', 'Okara', 'Kasur', 'Gujrat',
  'Mirpur', 'Mardan', 'Abbottabad', 'Sukkur', 'Larkana', 'Dera Ghazi Khan', 'Rahim Yar Khan', 'Chakwal',
  'Attock', 'Mandi Bahauddin', 'Sheikhupura', 'Jhang', 'Toba Tek Singh', 'Swat',
];

/**
 * The same array as in `CORE_VALUES`, not a copy. The record accepts any string as key, so
 * renaming that key could leave this undefined at run time.
 */
export const NATIONALITIES = CORE_VALUES.core_values_nationality;
