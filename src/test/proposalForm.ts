/** A valid premium proposal form, as the add script takes it: the service tests' and the load benchmarks'. */
export function proposalForm(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    terms: 'on',
    profile: 'Kind and caring, studied at Punjab University, fond of calligraphy.',
    age: '29',
    gender: 'Female',
    education: 'Masters',
    profession: 'Teacher',
    sect: 'Sunni',
    nationality: 'Pakistani',
    country: 'Pakistan',
    city: 'Lahore',
    hometown: 'Sialkot',
    marital_status: 'Single',
    kids: '',
    caste: 'Awan',
    family_status: 'Middle Class',
    height: '5 Feet 04 Inches',
    requirements: 'Educated, well settled, from Lahore.',
    looking: 'Pakistan',
    ...overrides,
  };
}
